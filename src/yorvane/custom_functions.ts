// Pure selections over lists of records, used where screens subscribe to whole collections.
import type { DocumentReference } from '../backend/cloud';
import type { MessagesRecord, RecommendationRecord, ShelfRecord } from '../backend/schema';

export { singleRecommendation } from '../backend/recommendation_data';

const samePath = (a: DocumentReference | null | undefined, b: DocumentReference | null | undefined) =>
  (a?.path ?? null) === (b?.path ?? null);

// Lower-cased once per record, and only once a search asks: a keystroke then only compares.
// The texts are kept as one, apart by a character no search field holds.
const APART = '\u0000';
const lowered = new WeakMap<object, string>();
const loweredText = (record: object, texts: () => string[]) => {
  let prepared = lowered.get(record);
  if (prepared === undefined) {
    prepared = texts().join(APART).toLowerCase();
    lowered.set(record, prepared);
  }
  return prepared;
};
const holds = (prepared: string, needle: string) =>
  needle.includes(APART) ? prepared.split(APART).some((t) => t.includes(needle)) : prepared.includes(needle);
const matchesText = (needle: string, record: object, texts: () => string[]) =>
  needle === '' || holds(loweredText(record, texts), needle);
const recommendationTexts = (r: RecommendationRecord) => () => [r.name, r.description];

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

/** Matches of one search, each beside its lower-cased texts (made once a search asks). */
interface Found {
  records: RecommendationRecord[];
  texts?: string[];
}

/**
 * `recommendations` of one list and category, for search text after search text. A text that
 * holds one searched before looks only among that one's matches (whatever holds the longer
 * text holds the shorter), and a text searched before gives the same list again.
 */
export function recommendationSearch(
  list: RecordsAt<RecommendationRecord>,
  category: DocumentReference | null | undefined,
): (searchText: string) => RecommendationRecord[] {
  let all: Found | undefined;
  const kept = new Map<string, Found>();
  return (searchText) => {
    const needle = searchText.toLowerCase();
    all ??= { records: matching(list, category, '', Infinity) };
    if (needle === '') return all.records;
    let found = kept.get(needle);
    if (found) {
      kept.delete(needle);
    } else {
      let within = all;
      let longest = 0;
      for (const [k, v] of kept)
        if (k.length > longest && needle.includes(k)) {
          within = v;
          longest = k.length;
        }
      const texts = (within.texts ??= within.records.map((r) => loweredText(r, recommendationTexts(r))));
      const records: RecommendationRecord[] = [];
      const theirTexts: string[] = [];
      for (let i = 0; i < texts.length; i++)
        if (holds(texts[i], needle)) {
          records.push(within.records[i]);
          theirTexts.push(texts[i]);
        }
      found = { records, texts: theirTexts };
      if (kept.size >= KEPT_SEARCHES) kept.delete(kept.keys().next().value!);
    }
    kept.set(needle, found);
    return found.records;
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
      matchesText(needle, r, recommendationTexts(r))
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
