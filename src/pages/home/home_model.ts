import { BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import type { RadioHolder, RadioPlayer } from '../../component/radio_icon/radio_control';
import type { DocumentReference } from '../../backend/cloud';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class HomeModel extends YorvaneModel implements RadioHolder {
  /** The category chosen with the chips; null shows every category. */
  selectedCategory: DocumentReference | null = null;
  searchTextFocusNode: FocusNode | null = null;
  searchTextTextController: TextController | null = null;
  bottomTabModel!: BottomTabModel;
  /** Made on the first tap of the radio and never released: its stream outlives the screen. */
  soundPlayer: RadioPlayer | null = null;

  override initState(): void {
    this.bottomTabModel = createBottomTabModel();
  }

  /** Makes the search field's controller and focus node when the view starts, unless it has them. */
  ensureControllers(): void {
    this.searchTextTextController ??= new TextController();
    this.searchTextFocusNode ??= new FocusNode();
  }

  /** A tap on the selected chip clears the filter; a tap on another moves it there. */
  toggleCategory(category: DocumentReference): void {
    this.selectedCategory = this.selectedCategory?.path === category.path ? null : category;
  }

  override dispose(): void {
    this.searchTextFocusNode?.dispose();
    this.searchTextTextController?.dispose();
    this.bottomTabModel.dispose();
  }
}
