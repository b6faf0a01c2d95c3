// The access rules of the embedded server: a small interpreter of the table in
// table.ts. The server calls checkWrite inside the write's transaction, after the
// sentinels are resolved, so `before`, `after` and ctx.getDoc are one consistent state.
import {
  DocumentReference,
  Timestamp,
  valuesEqual,
  type DocumentData,
} from '../../src/backend/cloud/core/values';
import { ACCEPTED_TYPES, sniffMediaType } from './media';
import {
  DEFAULT_TEXT_LIMITS,
  RULES,
  type Actor,
  type Check,
  type CollectionRules,
  type ListRule,
  type Shape,
  type TextLimits,
  type UpdateRoad,
} from './table';

export { DEFAULT_TEXT_LIMITS, type TextLimits } from './table';

/**
 * A refusal has to carry a message and a permit carries nothing, so callers must narrow on
 * `allowed` before they can read `message`.
 */
export type Decision = { allowed: true } | { allowed: false; message: string };

export interface RulesContext {
  uid: string | null;
  /** stored state inside the current transaction */
  getDoc(path: string): DocumentData | null;
  /** When the server resolved the write's server timestamps; the current time when absent. */
  requestTime?: Timestamp;
  /** The server's text sizes; DEFAULT_TEXT_LIMITS when absent. */
  textLimits?: TextLimits;
}

/**
 * checkWrite picks the rule from which of `before` and `after` is null, and uses `kind` only in
 * the refusal text: null to document is a create, document to document an update, document to null
 * a delete.
 */
export interface WriteOp {
  kind: 'create' | 'update' | 'delete';
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/**
 * A given `path` makes this a read of one document, and the other fields are then ignored;
 * otherwise it is a query of `collection` narrowed by `filters`.
 */
export interface ReadTarget {
  path?: string;
  collection?: string;
  filters?: { field: string; op: '==' | 'array-contains'; value: unknown }[];
}

/**
 * `size` is stated apart from `head` because `head` need only hold the first bytes, enough to
 * recognise the type.
 */
export interface UploadOp {
  path: string;
  contentType: string | undefined;
  size: number;
  head: Uint8Array;
}

export interface UploadOptions {
  /** Largest accepted file in bytes; UPLOAD_LIMIT_MB (default 10) when absent. */
  limitBytes?: number;
}

/** The message of every refusal to a caller who is not signed in. */
export const SIGN_IN_REQUIRED = 'Sign-in is needed for this request';

/** How far a server timestamp may lie from the request time, for servers that pass none. */
const SERVER_TIME_TOLERANCE_MS = 30_000;

const ALLOWED: Decision = { allowed: true };

/**
 * Every refusal except the one for a missing sign-in is built here, so they share one prefix,
 * which the tests match on.
 */
function denied(message: string): Decision {
  return { allowed: false, message: `Missing or insufficient permissions: ${message}` };
}

/** Internal verdict: null when fine, else why not. */
type Why = string | null;

/**
 * Users are compared by path, so uid "ann" becomes "users/ann". A null uid would give
 * "users/null", so the exported checks must turn away a null uid before they get here.
 */
function callerRef(ctx: RulesContext): string {
  return `users/${ctx.uid}`;
}

/**
 * Anything but a DocumentReference gives null, so the plain text "users/ann" does not pass for
 * that user. As callerRef is never null, a missing field cannot match the caller either.
 */
function refPath(value: unknown): string | null {
  return value instanceof DocumentReference ? value.path : null;
}

/**
 * "Shelf/s1" parses, while "Shelf", "Shelf/" and "Shelf/s1/x/y" give null, which the callers turn
 * into a refusal. The own-property test keeps a name such as "constructor" from finding something
 * inherited from Object.prototype.
 */
function parseDocPath(path: string): { collection: string; id: string; rules: CollectionRules } | null {
  const segments = path.split('/');
  if (segments.length !== 2 || segments.some((s) => s === '')) return null;
  const rules = Object.prototype.hasOwnProperty.call(RULES, segments[0]) ? RULES[segments[0]] : undefined;
  return rules ? { collection: segments[0], id: segments[1], rules } : null;
}

function has(data: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/**
 * Absent and non-text values both read as empty text, so a caller that needs the difference must
 * test the type itself, as `copiedFromLink` does.
 */
function textOf(data: DocumentData, key: string): string {
  const v = data[key];
  return typeof v === 'string' ? v : '';
}

/** A stored list as the records read it: an absent list is empty. */
function listOf(data: DocumentData, key: string): unknown[] | null {
  const v = data[key];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : null;
}

/**
 * Equality is by path; elements that are no references have a null path and never match.
 */
function inList(list: unknown[], path: string): boolean {
  return list.some((e) => refPath(e) === path);
}

/**
 * The name must be followed by a slash and an ID without further slashes. For "Shelf", the path
 * "Shelf/s1" passes, while "Shelf_Categories/c1" has "_" at index 5 and fails although it starts
 * with "Shelf". Whether the document exists is not asked here.
 */
function isRefTo(value: unknown, collection: string): boolean {
  const path = refPath(value);
  return (
    path !== null &&
    path.length > collection.length &&
    path.charCodeAt(collection.length) === 47 /* / */ &&
    path.startsWith(collection) &&
    path.indexOf('/', collection.length + 1) === -1
  );
}

function checkShape(ctx: RulesContext, key: string, value: unknown, shape: Shape): Why {
  switch (shape.kind) {
    case 'text': {
      if (typeof value !== 'string') return `"${key}" must be text`;
      const max = (ctx.textLimits ?? DEFAULT_TEXT_LIMITS)[shape.size];
      return value.length <= max ? null : `"${key}" may hold at most ${max} characters`;
    }
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) && value >= shape.min && value <= shape.max
        ? null
        : `"${key}" must be a whole number from ${shape.min} to ${shape.max}`;
    case 'timestamp':
      return value instanceof Timestamp ? null : `"${key}" must be a timestamp`;
    case 'serverTime': {
      const now = ctx.requestTime ?? Timestamp.now();
      const ok =
        value instanceof Timestamp &&
        (ctx.requestTime
          ? value.isEqual(now)
          : Math.abs(value.toMillis() - now.toMillis()) <= SERVER_TIME_TOLERANCE_MS);
      return ok ? null : `"${key}" must be the server's timestamp`;
    }
    case 'ref':
      return isRefTo(value, shape.collection)
        ? null
        : `"${key}" must reference a "${shape.collection}" document`;
    case 'refs':
      return Array.isArray(value) && value.every((e) => isRefTo(e, shape.collection))
        ? null
        : `"${key}" must be a list of references to "${shape.collection}" documents`;
  }
}

/** The document linked by the reference in `data[via]`, or null. */
function linked(ctx: RulesContext, data: DocumentData, via: string): DocumentData | null {
  // Null covers a missing field, a value that is no reference and a link to a document that is not
  // stored. Checks that treat a missing link differently test `has` first.
  const path = refPath(data[via]);
  return path === null ? null : ctx.getDoc(path);
}

/**
 * On an update `data` is the stored document, so writing one's own reference into the owner field
 * does not make one the owner for that same write.
 */
function checkActor(ctx: RulesContext, actor: Actor, docId: string, data: DocumentData): Why {
  switch (actor.kind) {
    case 'signedIn':
      return null;
    case 'docIsCaller':
      return docId === ctx.uid ? null : 'only its own user may write this document';
    case 'field':
      return refPath(data[actor.key]) === callerRef(ctx)
        ? null
        : `only the user in "${actor.key}" may do this`;
    case 'linkedOwner': {
      const doc = linked(ctx, data, actor.via);
      // A missing linked document has no owner and so refuses everyone: comments must be deleted
      // while their recommendation still exists.
      return doc && refPath(doc[actor.owner]) === callerRef(ctx)
        ? null
        : `only the owner of the document in "${actor.via}" may do this`;
    }
  }
}

/** `data` is the written document; `stored` the document before the write (null on create). */
function runCheck(ctx: RulesContext, check: Check, data: DocumentData, stored: DocumentData | null): Why {
  switch (check.kind) {
    case 'isCallerUid':
      return data[check.key] === ctx.uid ? null : `"${check.key}" must be the caller's uid`;
    case 'callerAlone': {
      const list = listOf(data, check.key);
      return list && list.length === 1 && refPath(list[0]) === callerRef(ctx)
        ? null
        : `"${check.key}" must hold the caller alone`;
    }
    case 'linkExists':
      return linked(ctx, data, check.via) ? null : `the document in "${check.via}" does not exist`;
    case 'linkOpen': {
      if (!has(data, check.via)) return null;
      const doc = linked(ctx, data, check.via);
      if (!doc) return `the document in "${check.via}" does not exist`;
      return refPath(doc[check.owner]) === callerRef(ctx) || doc[check.key] === check.value
        ? null
        : `the document in "${check.via}" is neither the caller's nor "${check.value}"`;
    }
    case 'copiedFromLink': {
      const doc = has(data, check.via) ? linked(ctx, data, check.via) : null;
      if (has(data, check.via) && !doc) return `the document in "${check.via}" does not exist`;
      const expected = doc ? textOf(doc, check.from) : '';
      return textOf(data, check.key) === expected &&
        (data[check.key] === undefined || typeof data[check.key] === 'string')
        ? null
        : `"${check.key}" must be that of the document in "${check.via}"`;
    }
    case 'callerInLinkedList': {
      const doc = linked(ctx, data, check.via);
      const list = doc ? listOf(doc, check.list) : null;
      return list && inList(list, callerRef(ctx))
        ? null
        : `only a member of the document in "${check.via}" may do this`;
    }
    case 'subsetOfLinkedList': {
      const own = listOf(data, check.key);
      const doc = linked(ctx, data, check.via);
      const theirs = doc ? listOf(doc, check.list) : null;
      const paths = theirs && new Set(theirs.map(refPath));
      return own && paths && own.every((e) => paths.has(refPath(e) ?? ''))
        ? null
        : `"${check.key}" may name only users in "${check.list}" of the document in "${check.via}"`;
    }
    case 'storedIsNot':
      return stored && textOf(stored, check.key) === check.value
        ? `not allowed while "${check.key}" is "${check.value}"`
        : null;
    case 'linkNotNewer':
      return notNewer(linked(ctx, data, check.via), data, check.key)
        ? null
        : `the document in "${check.via}" is newer than this one`;
  }
}

/** Both documents carry the timestamp and the linked one's is no later. */
function notNewer(link: DocumentData | null, data: DocumentData, key: string): boolean {
  // A missing link, or a missing timestamp on either side, gives false. Equal times pass, and as
  // the comparison is in milliseconds, finer differences do not count.
  const a = link?.[key];
  const b = data[key];
  return a instanceof Timestamp && b instanceof Timestamp && a.toMillis() <= b.toMillis();
}

/** Elements of `list` whose path is not among `others`, keeping duplicates. */
function without(list: unknown[], others: unknown[]): unknown[] {
  // One path in `others` takes out every copy of that entry, which is how array removal behaves
  // and what listChange relies on.
  const paths = new Set(others.map(refPath));
  return list.filter((e) => !paths.has(refPath(e)));
}

/**
 * The change of one reference list: what was appended and what was dropped, or why it is
 * no union or removal (reordered, duplicated, not references).
 */
function listChange(
  key: string,
  before: DocumentData,
  after: DocumentData,
): { added: string[]; removed: string[] } | string {
  // An absent list counts as empty on both sides, so a first entry may bring the list into being.
  const old = listOf(before, key);
  const now = listOf(after, key);
  if (!old || !now) return `"${key}" must be a list`;
  if (!now.every((e) => refPath(e) !== null)) return `"${key}" must be a list of references`;
  // The change is rebuilt from its parts and compared with the result. From [cy, bob, cy] to
  // [bob], `removed` is [cy, cy] and the rebuilt list is [bob], which matches. To [bob, cy], cy is
  // still present, nothing counts as removed, the rebuilt list is [cy, bob, cy], and the change is
  // refused.
  const added = without(now, old);
  const removed = without(old, now);
  const addedPaths = added.map((e) => refPath(e) as string);
  // The rebuilt list alone would accept [bob] becoming [bob, cy, cy], since both copies are in
  // `added`; the set size of 1 against a length of 2 is what refuses it.
  if (
    new Set(addedPaths).size !== addedPaths.length ||
    !valuesEqual(now, [...without(old, removed), ...added])
  ) {
    return `"${key}" may only gain or lose whole entries, the others kept in order`;
  }
  // Copies collapse to one path. A stored entry that was no reference is reported as "", which
  // matches no caller, so only a rule with `remove` set to "any" lets it go.
  return { added: addedPaths, removed: [...new Set(removed.map((e) => refPath(e) ?? ''))] };
}

function checkList(
  ctx: RulesContext,
  key: string,
  rule: ListRule,
  change: { added: string[]; removed: string[] },
  movedOut: (from: string) => ReadonlySet<string>,
): Why {
  const me = callerRef(ctx);
  for (const path of change.added) {
    if (rule.add === 'caller' && path === me) continue;
    if (typeof rule.add === 'object' && movedOut(rule.add.movedFrom).has(path)) continue;
    return rule.add === undefined
      ? `"${key}" may not gain entries here`
      : `"${key}" may gain only ${rule.add === 'caller' ? "the caller's own reference" : `users taken out of "${rule.add.movedFrom}"`}`;
  }
  for (const path of change.removed) {
    if (rule.remove === 'any' || (rule.remove === 'caller' && path === me)) continue;
    return rule.remove === undefined
      ? `"${key}" may not lose entries here`
      : `"${key}" may lose only the caller's own reference`;
  }
  return null;
}

/** The keys whose values differ, the stored document's first, in their order. */
function changedKeys(before: DocumentData, after: DocumentData): string[] {
  // A key rewritten with an equal value is no change and needs no permission. An added or dropped
  // key is one, even if its value is undefined.
  const changed: string[] = [];
  for (const k of Object.keys(before))
    if (!has(after, k) || !valuesEqual(before[k], after[k])) changed.push(k);
  for (const k of Object.keys(after)) if (!has(before, k)) changed.push(k);
  return changed;
}

function checkRoad(
  ctx: RulesContext,
  road: UpdateRoad,
  docId: string,
  before: DocumentData,
  after: DocumentData,
  changed: string[],
): Why {
  const set = road.set ?? {};
  const lists = road.lists ?? {};
  const stray = changed.filter((k) => !has(set, k) && !has(lists, k));
  if (stray.length > 0) return `${stray.map((k) => `"${k}"`).join(', ')} may not change`;
  const who = checkActor(ctx, road.by, docId, before);
  if (who) return who;
  const changes: Record<string, { added: string[]; removed: string[] }> = {};
  for (const key of changed) {
    if (has(set, key)) {
      const why = has(after, key)
        ? checkShape(ctx, key, after[key], set[key])
        : `"${key}" may not be removed`;
      if (why) return why;
    } else {
      const change = listChange(key, before, after);
      if (typeof change === 'string') return change;
      changes[key] = change;
    }
  }
  const moved = new Map<string, ReadonlySet<string>>();
  const movedOut = (from: string) => {
    let out = moved.get(from);
    if (!out) moved.set(from, (out = new Set(changes[from]?.removed)));
    return out;
  };
  for (const [key, change] of Object.entries(changes)) {
    const why = checkList(ctx, key, lists[key], change, movedOut);
    if (why) return why;
  }
  for (const check of road.checks ?? []) {
    const why = runCheck(ctx, check, after, before);
    if (why) return why;
  }
  return null;
}

function checkCreate(ctx: RulesContext, rules: CollectionRules, docId: string, after: DocumentData): Why {
  const rule = rules.create;
  if (!rule) return 'documents here are not created by clients';
  const stray = Object.keys(after).filter((k) => !has(rule.keys, k));
  if (stray.length > 0) return `${stray.map((k) => `"${k}"`).join(', ')} may not be written`;
  const missing = rule.required.filter((k) => !has(after, k));
  if (missing.length > 0) return `${missing.map((k) => `"${k}"`).join(', ')} must be written`;
  // Who is asking costs a lookup at most; shapes walk lists; checks read linked documents.
  const who = checkActor(ctx, rule.by, docId, after);
  if (who) return who;
  for (const [key, value] of Object.entries(after)) {
    const why = checkShape(ctx, key, value, rule.keys[key]);
    if (why) return why;
  }
  for (const check of rule.checks) {
    const why = runCheck(ctx, check, after, null);
    if (why) return why;
  }
  return null;
}

/** Whether the road may change every one of the keys. */
function covers(road: UpdateRoad, changed: readonly string[]): boolean {
  // With no changed keys this holds for every road, so an update that changes nothing still needs
  // a road whose actor and checks accept the caller.
  return changed.every(
    (k) => (road.set !== undefined && has(road.set, k)) || (road.lists !== undefined && has(road.lists, k)),
  );
}

function checkUpdate(
  ctx: RulesContext,
  rules: CollectionRules,
  docId: string,
  before: DocumentData,
  after: DocumentData,
): Why {
  if (rules.update.length === 0) return 'documents here never change';
  const changed = changedKeys(before, after);
  // A road that leaves a changed key out refuses; only the explanation below needs it.
  for (const road of rules.update)
    if (covers(road, changed) && !checkRoad(ctx, road, docId, before, after, changed)) return null;
  // Reached only when no road allows the write; the roads are run again to choose a message. If cy
  // adds himself to Members of a "Collaborative" recommendation, the first road says only that
  // "Members" may not change. "join directly" covers the key, so its reason replaces that one, and
  // the later "answer requests" no longer does.
  let firstWhy: Why = null;
  for (const road of rules.update) {
    const why = checkRoad(ctx, road, docId, before, after, changed);
    if (!why) return null;
    // Explain by the road that covers the changed keys, where there is one.
    if (
      firstWhy === null ||
      (changed.length > 0 && covers(road, changed) && firstWhy.endsWith('may not change'))
    )
      firstWhy = why;
  }
  return firstWhy;
}

export function checkWrite(ctx: RulesContext, op: WriteOp): Decision {
  if (ctx.uid === null) return { allowed: false, message: SIGN_IN_REQUIRED };
  const target = parseDocPath(op.path);
  if (!target) return denied(`no client writes to "${op.path}"`);
  const { rules, id } = target;
  // A caller who may not read the document learns nothing of it from a write: neither
  // whether it is there nor what it holds. Only a create is judged on what it would write.
  const hidden =
    op.before === null && op.after !== null
      ? readRefusal(ctx, op.path, rules, op.after)
      : readRefusal(ctx, op.path, rules, op.before);
  if (hidden && op.before !== null) return denied(hidden);
  let why: Why;
  if (op.before === null && op.after !== null) why = checkCreate(ctx, rules, id, op.after);
  else if (op.before !== null && op.after !== null) why = checkUpdate(ctx, rules, id, op.before, op.after);
  else if (op.before !== null)
    why = rules.delete
      ? checkActor(ctx, rules.delete, id, op.before)
      : 'documents here are not deleted by clients';
  // Deleting a document that does not exist changes nothing; where reads are narrowed it is
  // refused as a hidden one is, or the answer would tell the two apart.
  else return hidden ? denied(hidden) : ALLOWED;
  if (!why) return ALLOWED;
  return denied(hidden ?? `${op.kind} of ${op.path}: ${why}`);
}

/**
 * Takes the raw value, since it comes from a stored field in one case and from a query filter in
 * the other. A non-reference, a missing document and a non-array list all mean no member.
 */
function isMemberOfLink(ctx: RulesContext, recommendation: unknown, list: string): boolean {
  const path = refPath(recommendation);
  const doc = path === null ? null : ctx.getDoc(path);
  const members = doc ? listOf(doc, list) : null;
  return members !== null && inList(members, callerRef(ctx));
}

/**
 * Why the caller may not read the document `stored` at `path` (null: none there), or null
 * when they may. One text for every refusal, so that it tells nothing of the document.
 */
function readRefusal(
  ctx: RulesContext,
  path: string,
  rules: CollectionRules,
  stored: DocumentData | null,
): Why {
  const read = rules.read;
  if (read.kind === 'signedIn') return null;
  const readable =
    stored !== null &&
    (!read.notNewer || notNewer(linked(ctx, stored, read.via), stored, read.notNewer)) &&
    isMemberOfLink(ctx, stored[read.via], read.list);
  return readable ? null : `${path} is read only by members of its recommendation`;
}

export function checkRead(ctx: RulesContext, target: ReadTarget): Decision {
  if (ctx.uid === null) return { allowed: false, message: SIGN_IN_REQUIRED };
  if (target.path !== undefined) {
    const doc = parseDocPath(target.path);
    if (!doc) return denied(`no client reads "${target.path}"`);
    if (doc.rules.read.kind === 'signedIn') return ALLOWED;
    const why = readRefusal(ctx, target.path, doc.rules, ctx.getDoc(target.path));
    return why ? denied(why) : ALLOWED;
  }
  const name = target.collection ?? '';
  const rules = Object.prototype.hasOwnProperty.call(RULES, name) ? RULES[name] : undefined;
  if (!rules) return denied(`no client reads "${name}"`);
  const read = rules.read;
  if (read.kind === 'signedIn') return ALLOWED;
  const narrowed = (target.filters ?? []).find((f) => f.field === read.via && f.op === '==');
  if (!narrowed) return denied(`a query of "${name}" must ask for one recommendation ("${read.via}" ==)`);
  return isMemberOfLink(ctx, narrowed.value, read.list)
    ? ALLOWED
    : denied(`"${name}" of a recommendation are read only by its members`);
}

/**
 * For a query of a collection read with `notNewer`, which matched documents it returns:
 * those no older than their linked document, as a read by path would allow. Null when
 * every matched document is returned.
 */
export function readableRows(
  ctx: Pick<RulesContext, 'getDoc'>,
  target: ReadTarget,
): ((data: DocumentData) => boolean) | null {
  const name = target.collection ?? '';
  const read = Object.prototype.hasOwnProperty.call(RULES, name) ? RULES[name].read : undefined;
  // Null also for reads by path, where checkRead compares the ages itself, and for collections
  // without `notNewer`.
  if (target.path !== undefined || read?.kind !== 'membersOfLink' || !read.notNewer) return null;
  const { via, notNewer: key } = read;
  return (data) => {
    const path = refPath(data[via]);
    // The linked document is looked up anew for each row, and a row without a valid link is left
    // out.
    return path !== null && notNewer(ctx.getDoc(path), data, key);
  };
}

function uploadLimitBytes(options: UploadOptions | undefined): number {
  if (options?.limitBytes !== undefined) return options.limitBytes;
  // Read on every call, so a changed environment takes effect at once. An unset, non-numeric, zero
  // or negative value falls back to 10, and "1.5" gives 1572864 bytes.
  const mb = Number(process.env.UPLOAD_LIMIT_MB);
  return (Number.isFinite(mb) && mb > 0 ? mb : 10) * 1024 * 1024;
}

export function checkUpload(ctx: RulesContext, op: UploadOp, options?: UploadOptions): Decision {
  if (ctx.uid === null) return { allowed: false, message: SIGN_IN_REQUIRED };
  const segments = op.path.split('/');
  // At least "users/<uid>/<name>" is needed, and deeper folders are fine. Dot segments are refused
  // because "users/ann/../bob/x.png" begins in the caller's folder but resolves outside it; a
  // backslash could act as a separator in the same way.
  if (
    segments.length < 3 ||
    segments[0] !== 'users' ||
    segments[1] !== ctx.uid ||
    segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\0]/.test(s))
  ) {
    return denied(`files are written only under "users/${ctx.uid}/"`);
  }
  const limit = uploadLimitBytes(options);
  // A file of exactly the limit passes. The message rounds down, so a limit of 1.5 MB is reported
  // as 1 MB.
  if (op.size > limit) return denied(`files may be at most ${Math.floor(limit / (1024 * 1024))} MB`);
  const actual = sniffMediaType(op.head);
  if (!actual) return denied('only PNG, JPEG and GIF pictures and MP4 videos may be uploaded');
  // Parameters and case are dropped, so "Image/PNG; q=1" compares as "image/png". Without a stated
  // type the content alone decides.
  const stated = op.contentType?.split(';')[0].trim().toLowerCase();
  if (stated !== undefined && !(ACCEPTED_TYPES as readonly string[]).includes(stated)) {
    return denied(`content type "${op.contentType}" is not accepted`);
  }
  // Both types are accepted ones by now, yet they must also agree: JPEG bytes stated as
  // "image/png" are refused.
  if (stated !== undefined && stated !== actual) {
    return denied(`content type "${op.contentType}" does not match the file's content (${actual})`);
  }
  return ALLOWED;
}

export { sniffMediaType } from './media';

/** The three checks, as the server takes them; tests may hand the server another set. */
export interface AccessRules {
  checkWrite(ctx: RulesContext, op: WriteOp): Decision;
  checkRead(ctx: RulesContext, target: ReadTarget): Decision;
  checkUpload(ctx: RulesContext, op: UploadOp, options?: UploadOptions): Decision;
  /** Absent: a permitted query returns every document it matches. */
  readableRows?(
    ctx: Pick<RulesContext, 'getDoc'>,
    target: ReadTarget,
  ): ((data: DocumentData) => boolean) | null;
}

export const accessRules: AccessRules = { checkWrite, checkRead, checkUpload, readableRows };
