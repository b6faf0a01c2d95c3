// Who may write what, as data. The evaluator in index.ts interprets this table, and
// firestore.rules at the repository root states the same table in the Firebase rules
// language; keep the two side by side when changing either.
//
// Vocabulary:
// - a Shape says what a stored value must be;
// - an Actor says who the caller must be (judged on the stored document for updates
//   and deletes, on the written one for creates);
// - a Check is a condition on the written document and the documents it links to;
// - a ListRule says which elements of a reference list the caller may add or remove.
//   Lists change only as array union and array removal would change them: elements
//   appended at the end, or every occurrence of an element dropped, nothing reordered.

export type Shape =
  /** Text of at most the characters its size allows (TextLimits). */
  | { kind: 'text'; size: TextSize }
  | { kind: 'int'; min: number; max: number }
  | { kind: 'timestamp' }
  /** A timestamp the server set at the write (the server-timestamp sentinel). */
  | { kind: 'serverTime' }
  | { kind: 'ref'; collection: string }
  | { kind: 'refs'; collection: string };

/** A name, title or label; or a body of text, an about text or a link. */
export type TextSize = 'name' | 'long';

/** The most characters (UTF-16 code units) a text of each size may hold. */
export type TextLimits = Record<TextSize, number>;

/** Room for the longest names and words the screens show, far short of a document's size. */
export const DEFAULT_TEXT_LIMITS: TextLimits = { name: 1_000, long: 10_000 };

export type Actor =
  | { kind: 'signedIn' }
  /** The document's ID is the caller's uid ("users/<uid>"). */
  | { kind: 'docIsCaller' }
  /** The document's reference field names the caller's users document. */
  | { kind: 'field'; key: string }
  /** The document linked by `via` names the caller in its `owner` field. */
  | { kind: 'linkedOwner'; via: string; owner: string };

export type Check =
  /** The field equals the caller's uid as text. */
  | { kind: 'isCallerUid'; key: string }
  /** The list holds exactly the caller's reference. */
  | { kind: 'callerAlone'; key: string }
  /** The linked document exists. */
  | { kind: 'linkExists'; via: string }
  /** The linked document, when linked, exists and is the caller's (`owner`) or has `key` equal to `value`. */
  | { kind: 'linkOpen'; via: string; owner: string; key: string; value: string }
  /** The field (text, absent reads as "") equals the linked document's field; without a link it is "". */
  | { kind: 'copiedFromLink'; key: string; via: string; from: string }
  /** The caller's reference is in the list of the linked document. */
  | { kind: 'callerInLinkedList'; via: string; list: string }
  /** Every element of the list is in the list of the linked document. */
  | { kind: 'subsetOfLinkedList'; key: string; via: string; list: string }
  /** The stored field (absent reads as "") is not the value. */
  | { kind: 'storedIsNot'; key: string; value: string }
  /**
   * The linked document is no newer than this one by their `key` timestamps. A document
   * made later under a deleted one's ID must not govern what the deleted one left behind.
   */
  | { kind: 'linkNotNewer'; via: string; key: string };

export interface ListRule {
  /** Who may be added: the caller only, or users removed in the same write from another list. */
  add?: 'caller' | { movedFrom: string };
  /** Who may be removed: the caller only, or anyone. */
  remove?: 'caller' | 'any';
}

export interface CreateRule {
  by: Actor;
  /** Every key a new document may hold, with its shape. */
  keys: Record<string, Shape>;
  required: string[];
  checks: Check[];
}

/** One way a stored document may change; an update is allowed when one road allows all of it. */
export interface UpdateRoad {
  name: string;
  by: Actor;
  /** Keys that may be set to a new value of the shape. */
  set?: Record<string, Shape>;
  /** Reference lists that may gain or lose elements. */
  lists?: Record<string, ListRule>;
  checks?: Check[];
}

export interface CollectionRules {
  /**
   * Everyone signed in, or only members of the recommendation the document links to; with
   * `notNewer`, a document older than that recommendation (left by one deleted before it) is
   * read by nobody.
   */
  read: { kind: 'signedIn' } | { kind: 'membersOfLink'; via: string; list: string; notNewer?: string };
  create: CreateRule | null;
  update: UpdateRoad[];
  delete: Actor | null;
}

const name: Shape = { kind: 'text', size: 'name' };
const text: Shape = { kind: 'text', size: 'long' };
const stars: Shape = { kind: 'int', min: 0, max: 5 };
const serverTime: Shape = { kind: 'serverTime' };
const ref = (collection: string): Shape => ({ kind: 'ref', collection });
const refs = (collection: string): Shape => ({ kind: 'refs', collection });
const signedIn: Actor = { kind: 'signedIn' };
const ownToggle: ListRule = { add: 'caller', remove: 'caller' };

export const RULES: Record<string, CollectionRules> = {
  users: {
    read: { kind: 'signedIn' },
    create: {
      by: { kind: 'docIsCaller' },
      keys: {
        email: name,
        display_name: name,
        photo_url: text,
        uid: name,
        created_time: { kind: 'timestamp' },
        phone_number: name,
      },
      required: ['uid'],
      checks: [{ kind: 'isCallerUid', key: 'uid' }],
    },
    update: [
      {
        name: 'edit own profile',
        by: { kind: 'docIsCaller' },
        set: { display_name: name, phone_number: name, photo_url: text },
      },
    ],
    delete: null,
  },

  Shelf: {
    read: { kind: 'signedIn' },
    create: {
      by: { kind: 'field', key: 'Related_User' },
      keys: {
        Name: name,
        AboutShelf: text,
        Related_User: ref('users'),
        Type: name,
        ListOfCategories: refs('Shelf_Categories'),
        Created_Date: serverTime,
      },
      required: ['Related_User', 'Created_Date'],
      checks: [],
    },
    update: [
      {
        name: 'edit own shelf',
        by: { kind: 'field', key: 'Related_User' },
        set: { Name: name, AboutShelf: text, Type: name, ListOfCategories: refs('Shelf_Categories') },
      },
    ],
    delete: { kind: 'field', key: 'Related_User' },
  },

  Recommendation: {
    read: { kind: 'signedIn' },
    create: {
      by: { kind: 'field', key: 'Recommended_By' },
      keys: {
        Name: name,
        Description: text,
        Rating: stars,
        Your_Take: text,
        Related_Shelf: ref('Shelf'),
        Recommended_By: ref('users'),
        Created_Date: serverTime,
        Main_Category: ref('Shelf_Categories'),
        Main_Category_String: name,
        Image: text,
        Type: name,
        Members: refs('users'),
      },
      required: ['Recommended_By', 'Created_Date', 'Members'],
      checks: [
        { kind: 'callerAlone', key: 'Members' },
        // Into one's own shelves, and into other people's collaborative ones.
        {
          kind: 'linkOpen',
          via: 'Related_Shelf',
          owner: 'Related_User',
          key: 'Type',
          value: 'Collaborative',
        },
        { kind: 'copiedFromLink', key: 'Type', via: 'Related_Shelf', from: 'Type' },
      ],
    },
    update: [
      {
        name: 'edit own recommendation',
        by: { kind: 'field', key: 'Recommended_By' },
        set: {
          Name: name,
          Description: text,
          Rating: stars,
          Your_Take: text,
          Image: text,
          Main_Category: ref('Shelf_Categories'),
          Main_Category_String: name,
        },
      },
      {
        name: 'copy the type of own shelf',
        by: { kind: 'linkedOwner', via: 'Related_Shelf', owner: 'Related_User' },
        set: { Type: name },
        checks: [
          { kind: 'copiedFromLink', key: 'Type', via: 'Related_Shelf', from: 'Type' },
          { kind: 'linkNotNewer', via: 'Related_Shelf', key: 'Created_Date' },
        ],
      },
      {
        name: 'react or pin',
        by: signedIn,
        lists: { Liked_By: ownToggle, Disliked_By: ownToggle, Hearted_By: ownToggle, Pinned_By: ownToggle },
      },
      {
        name: 'ask to join',
        by: signedIn,
        lists: { Requested_Members: ownToggle },
      },
      {
        name: 'join directly',
        by: signedIn,
        lists: { Members: { add: 'caller' } },
        checks: [{ kind: 'storedIsNot', key: 'Type', value: 'Collaborative' }],
      },
      {
        name: 'answer requests',
        by: { kind: 'field', key: 'Recommended_By' },
        lists: {
          Requested_Members: { remove: 'any' },
          Members: { add: { movedFrom: 'Requested_Members' } },
        },
      },
    ],
    delete: { kind: 'field', key: 'Recommended_By' },
  },

  Shelf_Categories: {
    read: { kind: 'signedIn' },
    create: {
      by: signedIn,
      // The category dialog stores the title as typed, the empty text included.
      keys: { Title: name },
      required: ['Title'],
      checks: [],
    },
    update: [],
    delete: null,
  },

  Comments: {
    read: { kind: 'signedIn' },
    create: {
      by: { kind: 'field', key: 'comment_by' },
      keys: {
        comment_body: text,
        related_recommendation: ref('Recommendation'),
        comment_by: ref('users'),
        Rating: stars,
      },
      required: ['comment_by', 'related_recommendation', 'Rating'],
      checks: [{ kind: 'linkExists', via: 'related_recommendation' }],
    },
    update: [],
    // Taken away with their recommendation, by its recommender, before it goes.
    delete: { kind: 'linkedOwner', via: 'related_recommendation', owner: 'Recommended_By' },
  },

  Messages: {
    read: { kind: 'membersOfLink', via: 'Related_Recommendation', list: 'Members', notNewer: 'Created_Date' },
    create: {
      by: { kind: 'field', key: 'Sender' },
      keys: {
        Body: text,
        Sender: ref('users'),
        Related_Recommendation: ref('Recommendation'),
        RepliedTo: ref('Messages'),
        Message_for: refs('users'),
        Created_Date: serverTime,
      },
      required: ['Sender', 'Related_Recommendation', 'Created_Date'],
      checks: [
        { kind: 'callerInLinkedList', via: 'Related_Recommendation', list: 'Members' },
        { kind: 'subsetOfLinkedList', key: 'Message_for', via: 'Related_Recommendation', list: 'Members' },
      ],
    },
    update: [
      {
        name: 'hide a message for oneself',
        by: signedIn,
        lists: { Message_for: { remove: 'caller' } },
        checks: [{ kind: 'callerInLinkedList', via: 'Related_Recommendation', list: 'Members' }],
      },
    ],
    delete: { kind: 'linkedOwner', via: 'Related_Recommendation', owner: 'Recommended_By' },
  },
};
