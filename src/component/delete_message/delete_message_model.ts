import { createRef } from 'react';
import { arrayRemove, cloud, type DocumentReference } from '../../backend/cloud';
import { mapToFirestore } from '../../backend/schema/util/firestore_util';
import { YorvaneModel } from '../../yorvane/yorvane_model';

/** Hides the message for the user alone: only that user's entry leaves "Message_for". */
export async function hideMessageFor(
  messageRef: DocumentReference,
  user: DocumentReference | null,
): Promise<void> {
  await cloud().firestore.updateDoc(messageRef, mapToFirestore({ Message_for: arrayRemove(user) }));
}

export class DeleteMessageModel extends YorvaneModel {
  readonly formKey = createRef<HTMLFormElement>();

  override initState(): void {}

  override dispose(): void {}
}
