import { BottomTabModel, createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { ChangeNotifier } from '../../yorvane/change_notifier';
import { YorvaneModel } from '../../yorvane/yorvane_model';

/** The selected tab of a tab bar and its pages; listeners hear every change. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  set index(next: number) {
    const clamped = Math.max(0, Math.min(this.length - 1, next));
    if (clamped === this.current) return;
    this.current = clamped;
    this.notifyListeners();
  }
}

export class MyProfileModel extends YorvaneModel {
  tabBarController: TabController | null = null;
  private bottomTab: BottomTabModel | null = null;

  get bottomTabModel(): BottomTabModel {
    if (!this.bottomTab) throw new Error('MyProfileModel.bottomTabModel is read before initState');
    return this.bottomTab;
  }

  initState(): void {
    this.bottomTab = createBottomTabModel();
  }

  /** Three tabs, the hearted one first, every time the screen opens. */
  ensureTabController(): TabController {
    return (this.tabBarController ??= new TabController(3, 0));
  }

  override dispose(): void {
    this.tabBarController?.dispose();
    this.bottomTab?.dispose();
  }
}
