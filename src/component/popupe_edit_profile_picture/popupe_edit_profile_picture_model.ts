import { YorvaneModel } from '../../yorvane/yorvane_model';

export class PopupeEditProfilePictureModel extends YorvaneModel {
  /** The download URL of the last successful upload in this dialog; "" until then. */
  uploadedFileUrl = '';

  initState(): void {}
  dispose(): void {}
}
