import type { RadioHolder, RadioPlayer } from '../component/radio_icon/radio_control';
import { YorvaneModel } from '../yorvane/yorvane_model';

export class ShopPageModel extends YorvaneModel implements RadioHolder {
  /** This screen's own radio player, made on the first tap; disposing the model leaves it playing. */
  soundPlayer: RadioPlayer | null = null;

  override initState(): void {}

  override dispose(): void {}
}
