import { createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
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
    // Out-of-range values move to the nearest tab: with three tabs, 5 becomes 2 and -1 becomes 0.
    const clamped = Math.max(0, Math.min(this.length - 1, next));
    // Compared after clamping, so setting 5 while on tab 2 notifies no one.
    if (clamped === this.current) return;
    this.current = clamped;
    this.notifyListeners();
  }
}

export class MyProfileModel extends YorvaneModel {
  /** Three tabs, the hearted one first, every time the screen opens. */
  readonly tabBarController = new TabController(3, 0);
  readonly bottomTabModel = createBottomTabModel();

  initState(): void {}

  override dispose(): void {
    this.tabBarController.dispose();
    this.bottomTabModel.dispose();
  }
}
