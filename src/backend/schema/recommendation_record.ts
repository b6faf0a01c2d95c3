/*
 * Turns a stored recommendation document into an immutable, typed record, and builds the field map
 * for writing one. Reading runs through the shared readers, which the static methods delegate to,
 * and ends in the constructor, where each key is checked and an absent value becomes a default.
 * Writing takes the opposite path: typed values are put under their stored keys, nulls are dropped
 * and the rest goes through mapToFirestore.
 */
import type { Observable } from 'rxjs';
import type { DocumentReference, DocumentSnapshot } from '../cloud';
import { MapFilterExtensions } from './util/data_util';
import {
  FirestoreRecord,
  recordReaders,
  readDate,
  readInt,
  readRef,
  NO_REFERENCES,
  readRefList,
  readText,
} from './firestore_record';
import { mapToFirestore, type FieldMap } from './util/firestore_util';
import type { StreamErrorEvent } from './util/stream_error';

/** A "Recommendation" document. */
export class RecommendationRecord extends FirestoreRecord {
  readonly name: string;
  readonly description: string;
  readonly rating: number;
  readonly yourTake: string;
  readonly relatedShelf: DocumentReference | null;
  readonly recommendedBy: DocumentReference | null;
  readonly mainCategory: DocumentReference | null;
  readonly mainCategoryString: string;
  readonly image: string;
  readonly likedBy: DocumentReference[];
  readonly dislikedBy: DocumentReference[];
  readonly heartedBy: DocumentReference[];
  readonly members: DocumentReference[];
  readonly type: string;
  readonly pinnedBy: DocumentReference[];
  readonly requestedMembers: DocumentReference[];

  constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    // Every known key is type-checked, also those without an accessor.
    this.name = readText(data, 'Name') ?? '';
    this.description = readText(data, 'Description') ?? '';
    // Absent reads as 0, so a stored 0 and a missing rating look the same here. 3.0 is accepted as
    // 3, while 3.5 or the text "3" throws a TypeError and no record is built.
    this.rating = readInt(data, 'Rating') ?? 0;
    this.yourTake = readText(data, 'Your_Take') ?? '';
    this.relatedShelf = readRef(data, 'Related_Shelf');
    this.recommendedBy = readRef(data, 'Recommended_By');
    // The result is dropped on purpose: the call is made for its check, so a Created_Date stored
    // as text still fails the record.
    readDate(data, 'Created_Date');
    this.mainCategory = readRef(data, 'Main_Category');
    this.mainCategoryString = readText(data, 'Main_Category_String') ?? '';
    this.image = readText(data, 'Image') ?? '';
    // Records without a stored list share the one NO_REFERENCES array, so these lists must not be
    // changed in place; build a new array instead.
    this.likedBy = readRefList(data, 'Liked_By') ?? NO_REFERENCES;
    this.dislikedBy = readRefList(data, 'Disliked_By') ?? NO_REFERENCES;
    this.heartedBy = readRefList(data, 'Hearted_By') ?? NO_REFERENCES;
    this.members = readRefList(data, 'Members') ?? NO_REFERENCES;
    this.type = readText(data, 'Type') ?? '';
    this.pinnedBy = readRefList(data, 'Pinned_By') ?? NO_REFERENCES;
    this.requestedMembers = readRefList(data, 'Requested_Members') ?? NO_REFERENCES;
  }

  /**
   * Must stay above readers: static fields are initialised in order, and the next one reads this
   * name.
   */
  static readonly collectionName = 'Recommendation';
  private static readonly readers = recordReaders(RecommendationRecord.collectionName, RecommendationRecord);

  static get collection() {
    return RecommendationRecord.readers.collection;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): RecommendationRecord {
    return RecommendationRecord.readers.fromSnapshot(snapshot);
  }

  static getDocument(reference: DocumentReference): Observable<RecommendationRecord | StreamErrorEvent> {
    return RecommendationRecord.readers.getDocument(reference);
  }

  static getDocumentFromData(data: FieldMap, reference: DocumentReference): RecommendationRecord {
    return RecommendationRecord.readers.getDocumentFromData(data, reference);
  }
}

/**
 * A null or omitted value leaves its key out of the map, so this function can't be used to clear a
 * field. With no arguments it returns an empty map. The reference lists, such as Liked_By, are not
 * accepted here and have to be written separately.
 */
export function createRecommendationRecordData(
  values: {
    name?: string | null;
    description?: string | null;
    rating?: number | null;
    yourTake?: string | null;
    relatedShelf?: DocumentReference | null;
    recommendedBy?: DocumentReference | null;
    mainCategory?: DocumentReference | null;
    mainCategoryString?: string | null;
    image?: string | null;
    type?: string | null;
  } = {},
): FieldMap {
  return mapToFirestore(
    MapFilterExtensions.withoutNulls({
      Name: values.name,
      Description: values.description,
      Rating: values.rating,
      Your_Take: values.yourTake,
      Related_Shelf: values.relatedShelf,
      Recommended_By: values.recommendedBy,
      Created_Date: null, // set by the screen as the server time
      Main_Category: values.mainCategory,
      Main_Category_String: values.mainCategoryString,
      Image: values.image,
      Type: values.type,
    }),
  );
}
