import { createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import type { RadioHolder, RadioPlayer } from '../../component/radio_icon/radio_control';
import type { DocumentReference } from '../../backend/cloud';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class HomeModel extends YorvaneModel implements RadioHolder {
  /** The category chosen with the chips; null shows every category. */
  selectedCategory: DocumentReference | null = null;
  readonly searchTextFocusNode = new FocusNode();
  readonly searchTextTextController = new TextController();
  readonly bottomTabModel = createBottomTabModel();
  /** Made on the first tap of the radio and never released: its stream outlives the screen. */
  soundPlayer: RadioPlayer | null = null;

  override initState(): void {}

  /** A tap on the selected chip clears the filter; a tap on another moves it there. */
  toggleCategory(category: DocumentReference): void {
    this.selectedCategory = this.selectedCategory?.path === category.path ? null : category;
  }

  override dispose(): void {
    this.searchTextFocusNode.dispose();
    this.searchTextTextController.dispose();
    this.bottomTabModel.dispose();
  }
}
