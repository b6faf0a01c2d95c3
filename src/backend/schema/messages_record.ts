import type { DocumentReference, DocumentSnapshot } from '../cloud';
import { MapFilterExtensions } from './util/data_util';
import { FirestoreRecord, recordReaders, readDate, readRef, readRefList, readText } from './firestore_record';
import { mapToFirestore, type FieldMap } from './util/firestore_util';

/** A "Messages" document. */
export class MessagesRecord extends FirestoreRecord {
  readonly body: string;
  readonly sender: DocumentReference | null;
  readonly relatedRecommendation: DocumentReference | null;
  readonly createdDate: Date | null;
  readonly repliedTo: DocumentReference | null;
  /** The users the message is for; null for a message stored without the list (for everyone). */
  readonly messageFor: DocumentReference[] | null;

  constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    // Every known key is type-checked, also those without an accessor.
    this.body = readText(data, 'Body') ?? '';
    this.sender = readRef(data, 'Sender');
    this.messageFor = readRefList(data, 'Message_for');
    this.relatedRecommendation = readRef(data, 'Related_Recommendation');
    this.createdDate = readDate(data, 'Created_Date');
    this.repliedTo = readRef(data, 'RepliedTo');
  }

  // The last answer, by user path: a thread asks of every message on each snapshot, and an
  // unchanged message is the same record in every snapshot.
  #hidden: { path: string | undefined; hidden: boolean } | null = null;

  /** Hidden by this user: a list that lacks them ("Delete message?" took them off). */
  isHiddenFor(user: DocumentReference | null): boolean {
    const path = user?.path;
    if (this.#hidden?.path !== path || this.#hidden === null)
      this.#hidden = {
        path,
        hidden: this.messageFor !== null && !this.messageFor.some((u) => u.path === path),
      };
    return this.#hidden.hidden;
  }

  static readonly collectionName = 'Messages';
  private static readonly readers = recordReaders(MessagesRecord.collectionName, MessagesRecord);

  static get collection() {
    return MessagesRecord.readers.collection;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): MessagesRecord {
    return MessagesRecord.readers.fromSnapshot(snapshot);
  }
}

export function createMessagesRecordData(
  values: {
    body?: string | null;
    sender?: DocumentReference | null;
    relatedRecommendation?: DocumentReference | null;
    repliedTo?: DocumentReference | null;
  } = {},
): FieldMap {
  return mapToFirestore(
    MapFilterExtensions.withoutNulls({
      Body: values.body,
      Sender: values.sender,
      Related_Recommendation: values.relatedRecommendation,
      Created_Date: null, // set by the screen as the server time
      RepliedTo: values.repliedTo,
    }),
  );
}
