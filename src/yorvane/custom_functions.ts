// Pure selections over lists of records, used where screens subscribe to whole collections.
import type { DocumentReference } from '../backend/cloud';
import type { MessagesRecord, RecommendationRecord, ShelfRecord } from '../backend/schema';

const samePath = (a: DocumentReference | null | undefined, b: DocumentReference | null | undefined) =>
  (a?.path ?? null) === (b?.path ?? null);

// Lower-cased once per record, and only once a search asks: a keystroke then only compares.
const lowered = new WeakMap<object, readonly string[]>();
const matchesText = (needle: string, record: object, texts: () => string[]) => {
  if (needle === '') return true;
  let prepared = lowered.get(record);
  if (!prepared) {
    prepared = texts().map((t) => t.toLowerCase());
    lowered.set(record, prepared);
  }
  for (const t of prepared) if (t.includes(needle)) return true;
  return false;
};

/** Records by position, made as they are read; null for one that could not be made. */
export interface RecordsAt<R> {
  readonly length: number;
  at(index: number): R | null | undefined;
}

/** The public recommendations that match the search text and, when given, the category. */
export function recommendations(
  list: RecordsAt<RecommendationRecord>,
  category: DocumentReference | null | undefined,
  searchText: string,
  /** At most this many: the first matches, in order. */
  limit = Infinity,
): RecommendationRecord[] {
  return matching(list, category, searchText.toLowerCase(), limit);
}

// Searches of one list and category kept for the texts typed since: enough for a word typed
// and taken back.
const KEPT_SEARCHES = 16;

/**
 * `recommendations` of one list and category, for search text after search text. A text that
 * holds one searched before looks only among that one's matches (whatever holds the longer
 * text holds the shorter), and a text searched before gives the same list again.
 */
export function recommendationSearch(
  list: RecordsAt<RecommendationRecord>,
  category: DocumentReference | null | undefined,
): (searchText: string) => RecommendationRecord[] {
  const kept = new Map<string, RecommendationRecord[]>();
  return (searchText) => {
    const needle = searchText.toLowerCase();
    let found = kept.get(needle);
    if (found) {
      kept.delete(needle);
    } else {
      let within: RecommendationRecord[] | undefined;
      let longest = -1;
      for (const [k, v] of kept)
        if (k.length > longest && needle.includes(k)) {
          within = v;
          longest = k.length;
        }
      found = matching(within ?? list, category, needle, Infinity);
      if (kept.size >= KEPT_SEARCHES) kept.delete(kept.keys().next().value!);
    }
    kept.set(needle, found);
    return found;
  };
}

function matching(
  list: RecordsAt<RecommendationRecord>,
  category: DocumentReference | null | undefined,
  needle: string,
  limit: number,
): RecommendationRecord[] {
  const out: RecommendationRecord[] = [];
  for (let i = 0; i < list.length && out.length < limit; i++) {
    const r = list.at(i);
    if (
      r &&
      r.type === 'Public' &&
      (!category || samePath(r.mainCategory, category)) &&
      matchesText(needle, r, () => [r.name, r.description])
    )
      out.push(r);
  }
  return out;
}

/** The shelves that match the search text and, when filters are chosen, one of them. */
export function allShelfs(
  searchText: string,
  filters: readonly DocumentReference[],
  shelves: readonly ShelfRecord[],
): ShelfRecord[] {
  const needle = searchText.toLowerCase();
  return shelves.filter(
    (s) =>
      matchesText(needle, s, () => [s.name, s.aboutShelf]) &&
      (filters.length === 0 || filters.some((f) => s.listOfCategories.some((c) => samePath(c, f)))),
  );
}

export function singleRecommendation(
  reference: DocumentReference | null | undefined,
  list: readonly RecommendationRecord[],
): RecommendationRecord | null {
  if (!reference) return null;
  return list.find((r) => samePath(r.reference, reference)) ?? null;
}

/** The recommendations other than the current one (all of them when there is none). */
export function relevantRecommendations(
  list: readonly RecommendationRecord[],
  current: RecommendationRecord | null | undefined,
): RecommendationRecord[] {
  return list.filter((r) => !current || !r.equals(current));
}

export function relevantrRecommendationsCount(
  list: readonly RecommendationRecord[],
  current: RecommendationRecord | null | undefined,
): number {
  return relevantRecommendations(list, current).length;
}

/** The top-level messages of the recommendation; of every recommendation when it is absent. */
export function returnMessages(
  list: readonly MessagesRecord[],
  recommendation: DocumentReference | null | undefined,
): MessagesRecord[] {
  return list.filter(
    (m) => (!recommendation || samePath(m.relatedRecommendation, recommendation)) && !m.repliedTo,
  );
}

/** The replies to the message; none when no message is given (top-level messages are not replies). */
export function repliedMsgList(
  list: readonly MessagesRecord[],
  message: DocumentReference | null | undefined,
): MessagesRecord[] {
  if (!message) return [];
  return list.filter((m) => samePath(m.repliedTo, message));
}

export function repliedMsgCount(
  list: readonly MessagesRecord[],
  message: DocumentReference | null | undefined,
): number {
  return repliedMsgList(list, message).length;
}

/** Each space-separated word capitalised; runs of spaces survive. Null for "". */
export function capitlizedWord(text: string): string | null {
  if (text === '') return null;
  return text
    .split(' ')
    .map((w) => (w === '' ? '' : w[0].toUpperCase() + w.slice(1).toLowerCase()))
    .join(' ');
}
