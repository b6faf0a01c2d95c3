/*
 * Holds the ref that the delete-message dialog attaches to its form element.
 */
import { createRef } from 'react';
import { YorvaneModel } from '../../yorvane/yorvane_model';

export class DeleteMessageModel extends YorvaneModel {
  readonly formKey = createRef<HTMLFormElement>();

  override initState(): void {}

  override dispose(): void {}
}
