import { YorvaneModel } from '../../yorvane/yorvane_model';

/** The splash screen keeps nothing of its own. */
export class SplashModel extends YorvaneModel {
  initState(): void {}
  dispose(): void {}
}
