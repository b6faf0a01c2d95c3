// The access matrix: a small world of stored documents and, for each collection, the
// writes the screens make and the ones they must not, each by the owner, another user
// and a signed-out caller. The pure rules test, the embedded-server test and the Firestore
// emulator's test (firestore.rules) all run it.
import {
  DocumentReference,
  Timestamp,
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  type DocumentData,
} from '../../src/backend/cloud/core/values';

/** ann owns the shelves and recommendations; bob is a member and reacts; cy asks to join; dee is new. */
export type Uid = 'ann' | 'bob' | 'cy' | 'dee';

/**
 * The `kind` field decides the shape: a set and an update carry data, a delete has none, so a
 * runner that switches on `kind` gets the right fields by type.
 */
export type Write =
  | { kind: 'set'; path: string; data: DocumentData }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/**
 * One expected outcome of one write. The cell carries its own caller, so a runner needs no more
 * than the world, the write and the verdict to check it.
 */
export interface Cell {
  name: string;
  /**
   * null stands for a signed-out caller, which is a case of its own: the code of its refusal can
   * differ from that of a signed-in user (see refusalCode).
   */
  as: Uid | null;
  write: Write;
  allowed: boolean;
}

/**
 * A read is either one document by its path or a query on a collection, and no `kind` tells them
 * apart: a runner has to look for the `path` or the `collection` key. A query without filters asks
 * for the whole collection, which for Messages is refused even to a member.
 */
export interface ReadCell {
  name: string;
  as: Uid | null;
  read:
    | { path: string }
    | { collection: string; filters?: { field: string; op: '==' | 'array-contains'; value: unknown }[] };
  allowed: boolean;
}

/**
 * An upload is judged on who sends it, where to, under what label, with which first bytes and at
 * what size. The cells change these one or two at a time, so a wrong verdict points at the check
 * that gave it.
 */
export interface UploadCell {
  name: string;
  as: Uid | null;
  path: string;
  /**
   * The key has to be written even when there is no type: a cell without a label says `undefined`
   * outright, so a forgotten label does not compile.
   */
  contentType: string | undefined;
  bytes: number[];
  /**
   * Given only where the length itself is tested. `bytes` stays a short beginning of a file there,
   * so the matrix holds no array of ten million numbers; without `size` the cell makes no
   * statement about length beyond its bytes.
   */
  size?: number;
  allowed: boolean;
}

/**
 * The cells are plain arrays, built once for each call of accessMatrix, while the world is a
 * function, so that a runner can start each cell from documents no earlier cell has changed.
 */
export interface AccessMatrix {
  /** The stored documents every cell starts from, by path. */
  world(): Record<string, DocumentData>;
  writeCells: Cell[];
  readCells: ReadCell[];
  uploadCells: UploadCell[];
}

/**
 * The code a refused call fails with. The one answer the backends legitimately differ in:
 * Firestore's rules engine has no way to answer a signed-out caller otherwise than with
 * "permission-denied"; the embedded server says "unauthenticated". Every other cell is the
 * same on both.
 */
export function refusalCode(
  backend: 'local' | 'firebase',
  as: Uid | null,
): 'permission-denied' | 'unauthenticated' {
  // Both conditions count: null on 'local' gives "unauthenticated", null on 'firebase' gives
  // "permission-denied", and 'bob' gives "permission-denied" on either.
  return as === null && backend === 'local' ? 'unauthenticated' : 'permission-denied';
}

/** The matrix with the users' IDs as the backend knows them (the role names by default). */
export function accessMatrix(id: (u: Uid) => string = (u) => u): AccessMatrix {
  // `user` gives a reference, for fields that point at a person; `home` gives the same place as
  // text, for the path of a write or read. Both go through `id`, so with IDs made as `u1-ann` they
  // agree on users/u1-ann. A path spelled out by hand as users/ann would miss the document on such
  // a backend.
  const user = (u: Uid) => new DocumentReference(`users/${id(u)}`);
  const home = (u: Uid) => `users/${id(u)}`;
  // In this helper and the three below, the parameter `id` hides the outer `id` function: shelves,
  // recommendations, categories and messages keep the literal IDs of the world on every backend.
  // Only users are mapped.
  const shelf = (id: string) => new DocumentReference(`Shelf/${id}`);
  const rec = (id: string) => new DocumentReference(`Recommendation/${id}`);
  const category = (id: string) => new DocumentReference(`Shelf_Categories/${id}`);
  const message = (id: string) => new DocumentReference(`Messages/${id}`);

  // The two stamps are fixed so that their order is the same in every run: `later` is 10,000,000
  // seconds after `created`. The cells about an ID used again rest on this order. Most stored
  // documents share `created`, so a parent exactly as old as its child has to count as its true
  // parent; a comparison that wants it strictly older would turn allowed cells into refusals.
  const created = new Timestamp(1_750_000_000, 0);
  const later = new Timestamp(1_760_000_000, 0);

  function userDoc(uid: Uid): DocumentData {
    return {
      email: `${uid}@example.test`,
      display_name: uid.toUpperCase(),
      photo_url: 'https://pictures.example.test/default.png',
      uid: id(uid),
      created_time: created,
      phone_number: '',
    };
  }

  // Every shelf made here is ann's and as old as `created`. 'Public' gives the name "Public
  // picks". A shelf of someone else's has to replace the owner after the spread, as 'Shelf/remade'
  // does.
  function shelfDoc(type: string): DocumentData {
    return {
      Name: `${type} picks`,
      AboutShelf: 'Things worth a try',
      Related_User: user('ann'),
      Type: type,
      ListOfCategories: [category('books')],
      Created_Date: created,
    };
  }

  // The type is passed in, not taken from the shelf, because the world needs recommendations whose
  // copy of the type no longer matches. `extra` is spread last, so it replaces defaults:
  // recPublic's Members become ann and bob in place of ann alone.
  function recDoc(shelfId: string, by: Uid, type: string, extra: DocumentData = {}): DocumentData {
    return {
      Name: 'Dune',
      Description: 'A desert planet',
      Rating: 5,
      Your_Take: 'Read it twice',
      Related_Shelf: shelf(shelfId),
      Recommended_By: user(by),
      Created_Date: created,
      Main_Category: category('books'),
      Main_Category_String: 'Books',
      Image: '',
      Type: type,
      Members: [user(by)],
      ...extra,
    };
  }

  // Each call builds a new map with new documents. What is absent matters as much as what is
  // there: dee has no document, so hers can be created; no shelf or recommendation is stored under
  // 'gone', so references to it lead nowhere; and nothing is stored under the 'new' IDs, so a set
  // there is a creation.
  function world(): Record<string, DocumentData> {
    return {
      [home('ann')]: userDoc('ann'),
      [home('bob')]: userDoc('bob'),
      [home('cy')]: userDoc('cy'),
      'Shelf_Categories/books': { Title: 'Books' },
      'Shelf/annPublic': shelfDoc('Public'),
      'Shelf/annCollab': shelfDoc('Collaborative'),
      'Recommendation/recPublic': recDoc('annPublic', 'ann', 'Public', {
        Members: [user('ann'), user('bob')],
        Liked_By: [user('bob')],
        Disliked_By: [user('bob')],
        Hearted_By: [user('bob')],
        Pinned_By: [user('bob')],
      }),
      'Recommendation/recCollab': recDoc('annCollab', 'ann', 'Collaborative', {
        Requested_Members: [user('cy')],
      }),
      // bob's recommendation in ann's shelf, whose type ann has just changed: the copy is due.
      'Recommendation/recStale': recDoc('annPublic', 'bob', 'Collaborative'),
      'Comments/c1': {
        comment_body: 'Agreed',
        related_recommendation: rec('recCollab'),
        comment_by: user('bob'),
        Rating: 4,
      },
      'Messages/m1': {
        Body: 'Hello',
        Sender: user('ann'),
        Related_Recommendation: rec('recPublic'),
        Message_for: [user('ann'), user('bob')],
        Created_Date: created,
      },
      'Messages/orphan': {
        Body: 'Anyone?',
        Sender: user('ann'),
        Related_Recommendation: rec('gone'),
        Created_Date: created,
      },
      // ann's collaborative shelf was deleted and bob made a public one under its ID.
      'Shelf/remade': { ...shelfDoc('Public'), Related_User: user('bob'), Created_Date: later },
      'Recommendation/recOfGone': recDoc('remade', 'ann', 'Collaborative'),
      // bob made a recommendation under the ID of one deleted with its thread still there.
      'Recommendation/recRemade': recDoc('annPublic', 'bob', 'Public', { Created_Date: later }),
      'Messages/left': {
        Body: 'Private',
        Sender: user('ann'),
        Related_Recommendation: rec('recRemade'),
        Message_for: [user('ann')],
        Created_Date: created,
      },
    };
  }

  // A role is only a label for the cell's name; who calls is the Uid beside it. The same user can
  // be 'owner' in one row and 'other' in the next.
  type Role = 'owner' | 'other' | 'signed out';

  /** One write tried by each role: the owner, another user and nobody. */
  function byRoles(name: string, write: Write, roles: Partial<Record<Role, [Uid | null, boolean]>>): Cell[] {
    // Gives one cell for each role present, in the order written, and none for a role left out:
    // joining a public recommendation lists only 'other' and 'signed out', as its owner is a
    // member already. The label ends the name, as in "users: delete as signed out". All cells of a
    // row share one write object, so a runner must not change it.
    return (Object.entries(roles) as [Role, [Uid | null, boolean]][]).map(([role, [as, allowed]]) => ({
      name: `${name} as ${role}`,
      as,
      write,
      allowed,
    }));
  }

  /** The usual row: the owner may, another user may not, nobody signed out may. */
  function ownerOnly(name: string, write: Write, owner: Uid = 'ann', other: Uid = 'bob'): Cell[] {
    // "Owner" here means the one user whom the rule lets do it, not always the document's author:
    // for deleting a comment it is ann, who made the recommendation, and bob, who wrote the
    // comment, is the other. Choose `other` with care, too. For rejecting cy's request it is bob,
    // since cy may withdraw the request with that very write.
    return byRoles(name, write, { owner: [owner, true], other: [other, false], 'signed out': [null, false] });
  }

  // For fields and documents that stay as they are whoever asks. The owner is tried as well,
  // because a rule that only checks ownership would pass the other two cells and still let this
  // one through.
  function nobody(name: string, write: Write, owner: Uid = 'ann', other: Uid = 'bob'): Cell[] {
    return byRoles(name, write, {
      owner: [owner, false],
      other: [other, false],
      'signed out': [null, false],
    });
  }

  // For a case that has a single caller worth trying. The name is used as it stands, so it has to
  // say itself who acts where that matters.
  function one(name: string, as: Uid | null, write: Write, allowed: boolean): Cell {
    return { name, as, write, allowed };
  }

  // The creations in the matrix are sets on a free path; a set on a stored path is a case of its
  // own and is refused for users. An update names only the fields it changes, and its values may
  // be arrayUnion or arrayRemove, which say what changes in a list without giving the whole list.
  const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data });
  const update = (path: string, data: DocumentData): Write => ({ kind: 'update', path, data });
  const del = (path: string): Write => ({ kind: 'delete', path });

  // The smallest user document that may be created: no name, picture or phone number. Its creation
  // time is an ordinary stamp and still allowed, unlike Created_Date on shelves, recommendations
  // and messages, where a chosen time is refused.
  const newUser: DocumentData = {
    email: 'dee@example.test',
    uid: id('dee'),
    created_time: created,
  };

  /** Twenty category references (the most Firestore's rules check), the last one `last`. */
  const twenty = (last: unknown) => [...Array.from({ length: 19 }, (_, i) => category(`c${i}`)), last];

  // Allowed as it stands for ann. The refused creations spread it and replace one field, so that
  // field alone can be the reason. If this base stopped being valid, they would still be refused,
  // but for the wrong cause; the allowed cells on the same base guard against that.
  const newShelf: DocumentData = {
    Name: 'Films',
    AboutShelf: 'Evenings',
    Related_User: user('ann'),
    Type: 'Public',
    ListOfCategories: [category('books')],
    Created_Date: serverTimestamp(),
  };

  // The counterpart of recDoc for writes: the time is the server's, and the shelf may be missing.
  // Type has to agree with the shelf: 'Public' for annPublic, 'Collaborative' for annCollab and ''
  // for no shelf. The refused cells break one such pair each, for instance annCollab with
  // 'Public'.
  function newRec(shelfId: string | null, by: Uid, type: string, extra: DocumentData = {}): DocumentData {
    const data: DocumentData = {
      Name: 'Solaris',
      Description: 'An ocean that thinks',
      Rating: 4,
      Your_Take: 'Slow and good',
      Recommended_By: user(by),
      Main_Category: category('books'),
      Main_Category_String: 'Books',
      Image: '',
      Type: type,
      Created_Date: serverTimestamp(),
      Members: [user(by)],
      ...extra,
    };
    // The key is added only when there is a shelf. A recommendation without one lacks the field
    // altogether, which is not the same document as one that holds null there.
    if (shelfId) data.Related_Shelf = shelf(shelfId);
    return data;
  }

  // The fields a recommender may change together. Type, Members, Recommended_By and the reaction
  // lists are left out on purpose, as each has its own rule and its own cells; adding one here
  // would turn the allowed edit into a mixed case.
  const recEdit: DocumentData = {
    Name: 'Dune (1965)',
    Description: 'Sand',
    Rating: 3,
    Your_Take: 'Better the second time',
    Image: 'https://pictures.example.test/dune.png',
    Main_Category: category('books'),
    Main_Category_String: 'Books',
  };

  // It is about recCollab, whose only member is ann, and bob may still create it: commenting does
  // not ask for membership. `extra` can add or replace a key but not take one away, so the cell
  // without a rating writes its document out in full.
  const newComment = (by: Uid, extra: DocumentData = {}): DocumentData => ({
    comment_body: 'Worth it',
    related_recommendation: rec('recCollab'),
    comment_by: user(by),
    Rating: 4,
    ...extra,
  });

  // Message_for equals the members of recPublic, ann and bob. Adding cy to it is refused, and so
  // is cy as the sender. If the members of recPublic change in the world, this list has to change
  // with them.
  const newMessage = (by: Uid, extra: DocumentData = {}): DocumentData => ({
    Body: 'Shall we?',
    Sender: user(by),
    Related_Recommendation: rec('recPublic'),
    Message_for: [user('ann'), user('bob')],
    Created_Date: serverTimestamp(),
    ...extra,
  });

  // Each name listed here gets the full set of reaction cells. recPublic has to hold bob, and only
  // bob, in each of these lists, or the cells for removing and repeating a reference would no
  // longer test what their names say.
  const REACTION_LISTS = ['Liked_By', 'Disliked_By', 'Hearted_By', 'Pinned_By'] as const;

  // Six cells for one list, 24 for the four. Each starts with the list holding bob. What decides
  // is whether the reference is the caller's own: ann, who owns the recommendation, may not take
  // bob's out, while cy, who is not even a member, may add his.
  function reactionCells(key: string): Cell[] {
    const path = 'Recommendation/recPublic';
    // The other user has a cell apart from this row because byRoles gives one write to all roles,
    // and here each caller has to send a different reference. The last cell adds bob where bob
    // already is: the list stays as it was, and a write without effect is still allowed.
    return [
      ...byRoles(`${key}: add own reference`, update(path, { [key]: arrayUnion(user('ann')) }), {
        owner: ['ann', true],
        'signed out': [null, false],
      }),
      one(`${key}: add own reference as other`, 'cy', update(path, { [key]: arrayUnion(user('cy')) }), true),
      one(
        `${key}: remove own reference as other`,
        'bob',
        update(path, { [key]: arrayRemove(user('bob')) }),
        true,
      ),
      one(
        `${key}: remove another's reference as owner`,
        'ann',
        update(path, { [key]: arrayRemove(user('bob')) }),
        false,
      ),
      one(
        `${key}: add another's reference as other`,
        'bob',
        update(path, { [key]: arrayUnion(user('cy')) }),
        false,
      ),
      one(
        `${key}: union of a reference already there`,
        'bob',
        update(path, { [key]: arrayUnion(user('bob')) }),
        true,
      ),
    ];
  }

  // The cells do not build on each other: each starts from the world, which is why many can create
  // the same 'Shelf/new' or 'Recommendation/new'. A refused cell is best kept one step away from
  // an allowed one. Accepting cy, for example, moves him from Requested_Members to Members; the
  // same write for dee is refused only because she never asked.
  const writeCells: Cell[] = [
    // users
    ...byRoles('users: create own document', set(home('dee'), newUser), {
      owner: ['dee', true],
      other: ['ann', false],
      'signed out': [null, false],
    }),
    one(
      'users: create with another uid inside',
      'dee',
      set(home('dee'), { ...newUser, uid: id('ann') }),
      false,
    ),
    one('users: create with an unknown key', 'dee', set(home('dee'), { ...newUser, role: 'admin' }), false),
    ...ownerOnly(
      'users: update name and phone',
      update(home('ann'), { display_name: 'Ann Lee', phone_number: '555' }),
    ),
    ...ownerOnly(
      'users: update picture',
      update(home('ann'), { photo_url: 'https://pictures.example.test/ann.png' }),
    ),
    ...nobody('users: update e-mail', update(home('ann'), { email: 'evil@example.test' })),
    ...nobody('users: update uid', update(home('ann'), { uid: id('bob') })),
    one(
      'users: set again over the stored document',
      'ann',
      set(home('ann'), { ...userDoc('ann'), created_time: Timestamp.now() }),
      false,
    ),
    ...nobody('users: delete', del(home('ann'))),

    // Shelf
    ...ownerOnly('Shelf: create', set('Shelf/new', newShelf)),
    one(
      'Shelf: create for another owner',
      'bob',
      set('Shelf/new', { ...newShelf, Related_User: user('ann') }),
      false,
    ),
    one(
      'Shelf: create with a made-up creation time',
      'ann',
      set('Shelf/new', { ...newShelf, Created_Date: created }),
      false,
    ),
    ...ownerOnly(
      'Shelf: save an edit',
      update('Shelf/annPublic', {
        Name: 'Best',
        AboutShelf: 'Only the best',
        Type: 'Collaborative',
        ListOfCategories: [],
      }),
    ),
    one(
      'Shelf: create with text among the categories',
      'ann',
      set('Shelf/new', { ...newShelf, ListOfCategories: [category('books'), 'Shelf_Categories/books'] }),
      false,
    ),
    one(
      'Shelf: create with twenty categories',
      'ann',
      set('Shelf/new', { ...newShelf, ListOfCategories: twenty(category('books')) }),
      true,
    ),
    one(
      'Shelf: create with a user as the twentieth category',
      'ann',
      set('Shelf/new', { ...newShelf, ListOfCategories: twenty(user('bob')) }),
      false,
    ),
    one(
      'Shelf: save an edit with twenty categories',
      'ann',
      update('Shelf/annPublic', { ListOfCategories: twenty(category('books')) }),
      true,
    ),
    one(
      'Shelf: save an edit with a user among the categories',
      'ann',
      update('Shelf/annPublic', { ListOfCategories: [category('books'), user('bob')] }),
      false,
    ),
    ...nobody('Shelf: change owner', update('Shelf/annPublic', { Related_User: user('bob') })),
    ...nobody('Shelf: change creation time', update('Shelf/annPublic', { Created_Date: serverTimestamp() })),
    ...ownerOnly('Shelf: delete', del('Shelf/annPublic')),

    // Recommendation: creation
    ...ownerOnly(
      'Recommendation: create in own shelf',
      set('Recommendation/new', newRec('annPublic', 'ann', 'Public')),
    ),
    one(
      "Recommendation: create in another's public shelf",
      'bob',
      set('Recommendation/new', newRec('annPublic', 'bob', 'Public')),
      false,
    ),
    one(
      "Recommendation: create in another's collaborative shelf",
      'bob',
      set('Recommendation/new', newRec('annCollab', 'bob', 'Collaborative')),
      true,
    ),
    one(
      'Recommendation: create without a shelf',
      'ann',
      set('Recommendation/new', newRec(null, 'ann', '')),
      true,
    ),
    one(
      'Recommendation: create without a shelf but typed',
      'ann',
      set('Recommendation/new', newRec(null, 'ann', 'Public')),
      false,
    ),
    one(
      "Recommendation: create with a type not its shelf's",
      'ann',
      set('Recommendation/new', newRec('annCollab', 'ann', 'Public')),
      false,
    ),
    one(
      'Recommendation: create in a missing shelf',
      'ann',
      set('Recommendation/new', newRec('gone', 'ann', '')),
      false,
    ),
    one(
      'Recommendation: create for another recommender',
      'ann',
      set('Recommendation/new', newRec('annPublic', 'bob', 'Public')),
      false,
    ),
    one(
      'Recommendation: create with other members',
      'ann',
      set(
        'Recommendation/new',
        newRec('annPublic', 'ann', 'Public', { Members: [user('ann'), user('bob')] }),
      ),
      false,
    ),
    one(
      'Recommendation: create with reactions',
      'ann',
      set('Recommendation/new', newRec('annPublic', 'ann', 'Public', { Liked_By: [user('ann')] })),
      false,
    ),
    one(
      'Recommendation: create with a rating of 4.5',
      'ann',
      set('Recommendation/new', newRec('annPublic', 'ann', 'Public', { Rating: 4.5 })),
      false,
    ),

    // Recommendation: edits
    ...ownerOnly('Recommendation: save an edit', update('Recommendation/recPublic', recEdit)),
    ...nobody(
      'Recommendation: change recommender',
      update('Recommendation/recPublic', { Recommended_By: user('bob') }),
    ),
    ...nobody(
      'Recommendation: rewrite members whole',
      update('Recommendation/recPublic', { Members: [user('ann'), user('cy')] }),
    ),
    ...byRoles(
      "Recommendation: copy the shelf's type",
      update('Recommendation/recStale', { Type: 'Public' }),
      {
        owner: ['ann', true], // owns the shelf
        other: ['bob', false], // wrote the recommendation, but the shelf is ann's
        'signed out': [null, false],
      },
    ),
    one(
      'Recommendation: copy a type the shelf does not have',
      'ann',
      update('Recommendation/recStale', { Type: 'Secret' }),
      false,
    ),
    ...ownerOnly('Recommendation: delete', del('Recommendation/recPublic')),

    // Recommendation: reactions and pins
    ...REACTION_LISTS.flatMap(reactionCells),
    one(
      'Members: reorder as owner',
      'ann',
      update('Recommendation/recPublic', { Members: [user('bob'), user('ann')] }),
      false,
    ),

    // Recommendation: joining
    ...byRoles(
      'Members: join a public recommendation',
      update('Recommendation/recPublic', { Members: arrayUnion(user('cy')) }),
      {
        other: ['cy', true],
        'signed out': [null, false],
      },
    ),
    one(
      'Members: add someone else',
      'cy',
      update('Recommendation/recPublic', { Members: arrayUnion(user('dee')) }),
      false,
    ),
    one(
      'Members: join a collaborative one directly',
      'cy',
      update('Recommendation/recCollab', { Members: arrayUnion(user('cy')) }),
      false,
    ),
    one(
      'Members: leave',
      'bob',
      update('Recommendation/recPublic', { Members: arrayRemove(user('bob')) }),
      false,
    ),
    one(
      'Members: remove someone as owner',
      'ann',
      update('Recommendation/recPublic', { Members: arrayRemove(user('bob')) }),
      false,
    ),
    ...byRoles(
      'Requested_Members: ask to join',
      update('Recommendation/recCollab', { Requested_Members: arrayUnion(user('bob')) }),
      {
        other: ['bob', true],
        'signed out': [null, false],
      },
    ),
    one(
      'Requested_Members: withdraw own request',
      'cy',
      update('Recommendation/recCollab', { Requested_Members: arrayRemove(user('cy')) }),
      true,
    ),
    one(
      'Requested_Members: ask for someone else',
      'bob',
      update('Recommendation/recCollab', { Requested_Members: arrayUnion(user('dee')) }),
      false,
    ),

    // Recommendation: answering requests
    ...ownerOnly(
      'Members: accept a request',
      update('Recommendation/recCollab', {
        Members: arrayUnion(user('cy')),
        Requested_Members: arrayRemove(user('cy')),
      }),
      'ann',
      'cy',
    ),
    ...ownerOnly(
      'Requested_Members: reject a request',
      update('Recommendation/recCollab', { Requested_Members: arrayRemove(user('cy')) }),
      'ann',
      'bob',
    ),
    one(
      'Members: accept someone who did not ask',
      'ann',
      update('Recommendation/recCollab', {
        Members: arrayUnion(user('dee')),
        Requested_Members: arrayRemove(user('dee')),
      }),
      false,
    ),

    // Shelf_Categories
    ...byRoles('Shelf_Categories: create', set('Shelf_Categories/new', { Title: 'Films' }), {
      other: ['bob', true],
      'signed out': [null, false],
    }),
    one(
      'Shelf_Categories: create with an empty title',
      'bob',
      set('Shelf_Categories/new', { Title: '' }),
      true,
    ),
    one(
      'Shelf_Categories: create with a number as title',
      'bob',
      set('Shelf_Categories/new', { Title: 3 }),
      false,
    ),
    one(
      'Shelf_Categories: create with another key',
      'bob',
      set('Shelf_Categories/new', { Title: 'Films', Owner: user('bob') }),
      false,
    ),
    ...nobody('Shelf_Categories: rename', update('Shelf_Categories/books', { Title: 'Novels' })),
    ...nobody('Shelf_Categories: delete', del('Shelf_Categories/books')),

    // Comments
    ...ownerOnly('Comments: create', set('Comments/new', newComment('bob')), 'bob', 'ann'),
    one('Comments: create as someone else', 'ann', set('Comments/new', newComment('bob')), false),
    one(
      'Comments: create with a rating of 4.5',
      'bob',
      set('Comments/new', newComment('bob', { Rating: 4.5 })),
      false,
    ),
    one(
      'Comments: create without a rating',
      'bob',
      set('Comments/new', {
        comment_body: 'x',
        comment_by: user('bob'),
        related_recommendation: rec('recCollab'),
      }),
      false,
    ),
    one(
      'Comments: create about a missing recommendation',
      'bob',
      set('Comments/new', newComment('bob', { related_recommendation: rec('gone') })),
      false,
    ),
    ...nobody('Comments: edit', update('Comments/c1', { comment_body: 'Changed my mind' }), 'bob', 'ann'),
    // With its recommendation, by the recommender; not even by the comment's author.
    ...ownerOnly('Comments: delete', del('Comments/c1'), 'ann', 'bob'),

    // Messages
    ...ownerOnly('Messages: send as a member', set('Messages/new', newMessage('bob')), 'bob', 'cy'),
    one('Messages: send as a non-member', 'cy', set('Messages/new', newMessage('cy')), false),
    one("Messages: send in another's name", 'ann', set('Messages/new', newMessage('bob')), false),
    one(
      'Messages: send a reply',
      'bob',
      set('Messages/new', newMessage('bob', { RepliedTo: message('m1') })),
      true,
    ),
    one(
      'Messages: send without its recommendation',
      'bob',
      set('Messages/new', {
        Body: 'x',
        Sender: user('bob'),
        Message_for: [],
        Created_Date: serverTimestamp(),
      }),
      false,
    ),
    one(
      'Messages: send for a non-member',
      'bob',
      set('Messages/new', newMessage('bob', { Message_for: [user('ann'), user('bob'), user('cy')] })),
      false,
    ),
    one(
      'Messages: send with a made-up time',
      'bob',
      set('Messages/new', newMessage('bob', { Created_Date: created })),
      false,
    ),
    one(
      'Message_for: hide for oneself as owner',
      'ann',
      update('Messages/m1', { Message_for: arrayRemove(user('ann')) }),
      true,
    ),
    ...byRoles(
      'Message_for: hide for oneself',
      update('Messages/m1', { Message_for: arrayRemove(user('bob')) }),
      {
        other: ['bob', true],
        'signed out': [null, false],
      },
    ),
    one(
      'Message_for: hide for someone else',
      'bob',
      update('Messages/m1', { Message_for: arrayRemove(user('ann')) }),
      false,
    ),
    one(
      'Message_for: add someone',
      'bob',
      update('Messages/m1', { Message_for: arrayUnion(user('cy')) }),
      false,
    ),
    ...nobody('Messages: edit the body', update('Messages/m1', { Body: 'Goodbye' })),
    // With its recommendation, by the recommender; not by the sender of another's thread.
    ...ownerOnly('Messages: delete', del('Messages/m1'), 'ann', 'bob'),
    one('Messages: delete in a deleted recommendation', 'ann', del('Messages/orphan'), false),

    // An ID used again after a delete: a newer shelf does not govern an older recommendation.
    one(
      "Recommendation: copy the type of a shelf made again under the old shelf's ID",
      'bob',
      update('Recommendation/recOfGone', { Type: 'Public' }),
      false,
    ),

    // Anything else
    one('unknown collection: create', 'ann', set('Secrets/x', { a: 1 }), false),
    one('nested path: create', 'ann', set(`${home('ann')}/private/x`, { a: 1 }), false),
  ];

  // The query a screen makes for one recommendation's messages. `as const` keeps the operator as
  // the literal '==', since a plain string would not fit the type of a filter.
  const thread = (id: string) => [{ field: 'Related_Recommendation', op: '==' as const, value: rec(id) }];

  // A query is judged by what it asks for: ann may read her own thread, yet not all messages at
  // once. The message 'left' is older than the recommendation now under its ID, so bob is refused
  // although that recommendation is his. m1 and recPublic have the same stamp, and there a member
  // may read.
  const readCells: ReadCell[] = [
    { name: 'a shelf as any user', as: 'bob', read: { path: 'Shelf/annPublic' }, allowed: true },
    { name: 'a shelf signed out', as: null, read: { path: 'Shelf/annPublic' }, allowed: false },
    {
      name: 'all recommendations as any user',
      as: 'cy',
      read: { collection: 'Recommendation' },
      allowed: true,
    },
    {
      name: "a user's comments query",
      as: 'cy',
      read: {
        collection: 'Comments',
        filters: [{ field: 'related_recommendation', op: '==', value: rec('recCollab') }],
      },
      allowed: true,
    },
    { name: 'users documents as any user', as: 'cy', read: { path: home('ann') }, allowed: true },
    {
      name: 'a thread as a member',
      as: 'bob',
      read: { collection: 'Messages', filters: thread('recPublic') },
      allowed: true,
    },
    {
      name: 'a thread as a non-member',
      as: 'cy',
      read: { collection: 'Messages', filters: thread('recPublic') },
      allowed: false,
    },
    {
      name: 'a thread of a missing recommendation',
      as: 'bob',
      read: { collection: 'Messages', filters: thread('gone') },
      allowed: false,
    },
    { name: 'all messages at once', as: 'ann', read: { collection: 'Messages' }, allowed: false },
    {
      name: 'a thread signed out',
      as: null,
      read: { collection: 'Messages', filters: thread('recPublic') },
      allowed: false,
    },
    { name: 'a message as a member', as: 'bob', read: { path: 'Messages/m1' }, allowed: true },
    {
      name: 'a message left by a recommendation deleted before its ID was used again',
      as: 'bob',
      read: { path: 'Messages/left' },
      allowed: false,
    },
    { name: 'a message as a non-member', as: 'cy', read: { path: 'Messages/m1' }, allowed: false },
    // Refused as an existing one is, or the answer would tell the two apart.
    { name: 'a missing message', as: 'cy', read: { path: 'Messages/none' }, allowed: false },
    { name: 'an unknown collection', as: 'ann', read: { collection: 'Secrets' }, allowed: false },
  ];

  // Only the beginnings of files, enough to tell one kind from another; none of them is a complete
  // picture. A check that decodes the whole file would refuse the allowed cells too.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1];
  // The text is turned into one number for each character, so these six and the four after them
  // make ten bytes.
  const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0]);
  // Builds the start of a file whose kind is told by its brand. With a brand of four letters it is
  // 16 bytes long: four, then eight for "ftyp" and the brand, then four zeros. 'isom' and 'heic'
  // thus differ in the brand alone, and under the same 'video/mp4' label the first is allowed and
  // the second refused.
  const box = (brand: string) => [
    0,
    0,
    0,
    0x18,
    ...[...`ftyp${brand}`].map((c) => c.charCodeAt(0)),
    0,
    0,
    0,
    0,
  ];
  // Fourteen bytes of markup, for the cell where the label and the path are right for a picture
  // and only the content gives it away.
  const HTML = [...'<html><script>'].map((c) => c.charCodeAt(0));

  // Always in ann's folder and without an extension, which the cells add. The same path serves for
  // bob and for a signed-out caller, so there the caller is the only difference from the allowed
  // PNG.
  const own = `${home('ann')}/uploads/1750000000000000`;

  // An allowed upload has the caller's own folder, a permitted type and bytes that fit the label;
  // with no label the bytes alone are enough. The climbing path starts with ann's folder and still
  // leaves it, so comparing the beginning of the path does not suffice. The limit itself is
  // included: 10 * 1024 * 1024 = 10,485,760 is allowed and 10,485,761 is refused.
  const uploadCells: UploadCell[] = [
    {
      name: 'a PNG picture under own folder',
      as: 'ann',
      path: `${own}.png`,
      contentType: 'image/png',
      bytes: PNG,
      allowed: true,
    },
    {
      name: 'a JPEG picture',
      as: 'ann',
      path: `${own}.jpg`,
      contentType: 'image/jpeg',
      bytes: JPEG,
      allowed: true,
    },
    {
      name: 'a GIF picture',
      as: 'ann',
      path: `${own}.gif`,
      contentType: 'image/gif',
      bytes: GIF,
      allowed: true,
    },
    {
      name: 'an MP4 video',
      as: 'ann',
      path: `${own}.mp4`,
      contentType: 'video/mp4',
      bytes: box('isom'),
      allowed: true,
    },
    {
      name: 'a JPEG named as PNG',
      as: 'ann',
      path: `${own}.png`,
      contentType: 'image/png',
      bytes: JPEG,
      allowed: false,
    },
    {
      name: 'a picture without a content type',
      as: 'ann',
      path: `${own}`,
      contentType: undefined,
      bytes: PNG,
      allowed: true,
    },
    {
      name: "under another user's folder",
      as: 'bob',
      path: `${own}.png`,
      contentType: 'image/png',
      bytes: PNG,
      allowed: false,
    },
    {
      name: 'signed out',
      as: null,
      path: `${own}.png`,
      contentType: 'image/png',
      bytes: PNG,
      allowed: false,
    },
    {
      name: 'outside users/',
      as: 'ann',
      path: 'public/x.png',
      contentType: 'image/png',
      bytes: PNG,
      allowed: false,
    },
    {
      name: 'a path climbing out',
      as: 'ann',
      path: `${home('ann')}/../${id('bob')}/x.png`,
      contentType: 'image/png',
      bytes: PNG,
      allowed: false,
    },
    {
      name: 'HTML labelled as a picture',
      as: 'ann',
      path: `${own}.png`,
      contentType: 'image/png',
      bytes: HTML,
      allowed: false,
    },
    {
      name: 'a picture labelled as HTML',
      as: 'ann',
      path: `${own}.html`,
      contentType: 'text/html',
      bytes: PNG,
      allowed: false,
    },
    {
      name: 'a video labelled as a picture',
      as: 'ann',
      path: `${own}.png`,
      contentType: 'image/png',
      bytes: box('mp42'),
      allowed: false,
    },
    {
      name: 'a HEIC picture',
      as: 'ann',
      path: `${own}.heic`,
      contentType: 'video/mp4',
      bytes: box('heic'),
      allowed: false,
    },
    {
      name: 'a picture over the size limit',
      as: 'ann',
      path: `${own}.png`,
      contentType: 'image/png',
      bytes: PNG,
      size: 10 * 1024 * 1024 + 1,
      allowed: false,
    },
    {
      name: 'a picture at the size limit',
      as: 'ann',
      path: `${own}.png`,
      contentType: 'image/png',
      bytes: PNG,
      size: 10 * 1024 * 1024,
      allowed: true,
    },
  ];

  // `world` is handed over uncalled, so each test decides when to make a new copy; the three lists
  // are finished here and shared by whoever holds this matrix.
  return { world, writeCells, readCells, uploadCells };
}
