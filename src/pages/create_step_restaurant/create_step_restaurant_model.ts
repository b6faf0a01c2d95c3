import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

/** A rating row's text: the value as a decimal once set, the fixed text before. */
function ratingText(value: number | null, beforeSet: string): string {
  return value === null ? beforeSet : value.toFixed(1);
}

/** The restaurant form keeps its entries only while it is shown; nothing is saved. */
export class CreateStepRestaurantModel extends YorvaneModel {
  readonly nameFocusNode = new FocusNode();
  readonly nameTextController = new TextController();
  readonly locationFocusNode = new FocusNode();
  readonly locationTextController = new TextController();
  /** "Google Rating"; absent until the first build. */
  ratingValue1: number | null = null;
  /** "Quenlark Rating"; absent until the first build. */
  ratingValue2: number | null = null;
  readonly recommendationFocusNode = new FocusNode();
  readonly recommendationTextController = new TextController();

  override initState(): void {}

  /**
   * The rows' texts and the bars' values of this build. The texts are taken before the
   * first build sets the values, so that build reads "4" and "5" beside three and four stars.
   */
  ratingRows(): { googleText: string; google: number; ownText: string; own: number } {
    return {
      googleText: ratingText(this.ratingValue1, '4'),
      google: this.ratingValue1 ?? 3,
      ownText: ratingText(this.ratingValue2, '5'),
      own: this.ratingValue2 ?? 4,
    };
  }

  /** After the first build the bars' starting values become the values; the texts follow at the next rebuild. */
  settleRatings(): void {
    this.ratingValue1 ??= 3;
    this.ratingValue2 ??= 4;
  }

  override dispose(): void {
    this.nameFocusNode.dispose();
    this.nameTextController.dispose();
    this.locationFocusNode.dispose();
    this.locationTextController.dispose();
    this.recommendationFocusNode.dispose();
    this.recommendationTextController.dispose();
  }
}
