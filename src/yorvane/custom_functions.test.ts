/*
 * Checks the list filters and the text helper on small in-memory records, with no backend
 * involved. The helpers at the top build records from raw field data under made-up document paths,
 * and most results are compared as lists of ids, so both the selection and its order are tested.
 * The incremental search is tested against the plain one, which serves as its reference.
 */
import { describe, expect, it } from 'vitest';
import { documentSnapshot, DocumentReference } from '../backend/cloud';
import { MessagesRecord, RecommendationRecord, ShelfRecord } from '../backend/schema';
import {
  allShelfs,
  capitlizedWord,
  recommendations,
  recommendationSearch,
  relevantRecommendations,
  relevantrRecommendationsCount,
  repliedMsgCount,
  repliedMsgList,
  returnMessages,
  singleRecommendation,
} from './custom_functions';

/**
 * Only names a document; nothing has to exist at the path.
 */
const ref = (path: string) => new DocumentReference(path);
const food = ref('Shelf_Categories/food');
const bars = ref('Shelf_Categories/bars');
const rec = (id: string, data: Record<string, unknown>) =>
  RecommendationRecord.getDocumentFromData(data, ref(`Recommendation/${id}`));
const msg = (id: string, data: Record<string, unknown>) =>
  MessagesRecord.fromSnapshot(documentSnapshot(ref(`Messages/${id}`), data));
const shelf = (id: string, data: Record<string, unknown>) =>
  ShelfRecord.getDocumentFromData(data, ref(`Shelf/${id}`));

/**
 * Each record covers a case: b matches like a but is not Public, c has "pizza" only in its
 * description, d has the type in lower case, e has no category, and f has neither name nor type.
 */
const feed = [
  rec('a', { Name: 'Best pizza', Type: 'Public', Main_Category: food }),
  rec('b', { Name: 'Best pizza', Type: 'Collaborative', Main_Category: food }),
  rec('c', { Name: 'Noodles', Description: 'Better than Pizza', Type: 'Public', Main_Category: bars }),
  rec('d', { Name: 'Tea room', Type: 'public' }),
  rec('e', { Name: 'Corner bar', Type: 'Public' }),
  rec('f', { Description: 'no name' }),
];
/**
 * Reduces records to their document ids, which keeps the expected lists short and their order
 * visible.
 */
const ids = (list: { reference: DocumentReference }[]) => list.map((r) => r.reference.id);

describe('recommendations', () => {
  // The Public rule holds with a search text too: "PIZ" also fits the name of b, yet only a and c
  // come back. The last case uses a NUL character to show that a match cannot span the two fields
  // even if they are joined with that separator.
  it.each([
    ['"" and no category keeps exactly the Public ones', '', null, ['a', 'c', 'e']],
    ['"PIZ" matches name or description, case-insensitively', 'PIZ', null, ['a', 'c']],
    ['a category narrows', 'piz', food, ['a']],
    ['nothing matches', 'sushi', null, []],
    ['no match runs from the name on into the description', 'noodles\u0000better', null, []],
  ])('%s', (_name, search, category, expected) => {
    expect(ids(recommendations(feed, category, search))).toEqual(expected);
  });

  it('stops at the limit with the first matches, and passes over records that could not be made', () => {
    // A list with only length and at, holding a gap at index 1. Later indexes shift by one, so 2
    // gives feed[1] (b) and 6 gives feed[5] (f).
    const withGap = {
      length: feed.length + 1,
      at: (i: number) => (i === 1 ? null : feed[i > 1 ? i - 1 : i]),
    };
    // The limit counts matches, not records looked at: a is taken, the gap and b are passed over,
    // c is the second match, and e is no longer reached.
    expect(ids(recommendations(withGap, null, '', 2))).toEqual(['a', 'c']);
    expect(ids(recommendations(withGap, null, 'piz'))).toEqual(['a', 'c']);
  });
});

describe('recommendationSearch', () => {
  // Typed forward, taken back, pasted over, in another case: each answer as a fresh search.
  it.each([
    ['typed and taken back', null, ['p', 'pi', 'piz', 'pizz', 'pizza', 'pizz', 'piz', 'pi', 'p', '']],
    ['a text around an earlier one', null, ['e', 'be', 'bet', 'best', 'best ', 'r', 'er', 'ter']],
    ['other case, other words', null, ['B', 'BE', 'bes', 'Noo', 'no', 'n', 'NAME', '']],
    ['within a category', food, ['', 'b', 'p', 'pi', 'x', '']],
    ['across name and description', null, ['s', 's\u0000', 's\u0000b', 's\u0000', 's']],
  ])('%s', (_name, category, texts) => {
    // One search function goes through all the texts in turn, so whatever it keeps from earlier
    // texts could affect later answers. Each answer must equal a fresh search, and the text is
    // passed as the message to show which step failed.
    const search = recommendationSearch(feed, category);
    for (const t of texts) expect(ids(search(t)), t).toEqual(ids(recommendations(feed, category, t)));
  });

  it('gives the same list again for a text searched before', () => {
    const search = recommendationSearch(feed, null);
    const first = search('piz');
    search('pizza');
    search('');
    // toBe compares identity, so the very same array must come back, and "PIZ" must count as the
    // same text as "piz".
    expect(search('PIZ')).toBe(first);
  });
});

describe('allShelfs', () => {
  const shelves = [
    shelf('s1', { Name: 'Pizza places', ListOfCategories: [food] }),
    shelf('s2', { Name: 'Nights', AboutShelf: 'pizza after dark', ListOfCategories: [bars] }),
    shelf('s3', { Name: 'Pizza elsewhere', ListOfCategories: [ref('Shelf_Categories/other')] }),
    shelf('s4', { Name: 'Pizza, no categories' }),
  ];

  // Without filters even s4, which has no categories, is kept. With filters a shelf needs at least
  // one of them, so s3 and s4 drop out, and a text must match as well: "night" is found in the
  // name of s2.
  it.each([
    ['no filters: text only', 'PIZZA', [], ['s1', 's2', 's3', 's4']],
    ['either of two filters', '', [food, bars], ['s1', 's2']],
    ['filter and text', 'night', [food, bars], ['s2']],
  ])('%s', (_name, search, filters, expected) => {
    expect(ids(allShelfs(search, filters, shelves))).toEqual(expected);
  });
});

describe('single and relevant recommendations', () => {
  it.each([
    ['absent reference', null, null],
    ['unknown reference', ref('Recommendation/zz'), null],
    ['the first of two records of one document', ref('Recommendation/a'), 'first'],
  ])('singleRecommendation with %s', (_name, reference, expected) => {
    // Two records share the path Recommendation/a, so the result shows which one wins.
    const list = [rec('x', {}), rec('a', { Name: 'first' }), rec('a', { Name: 'second' })];
    expect(singleRecommendation(reference, list)?.name ?? null).toBe(expected);
  });

  it.each([
    ['the second as current', 1, ['r1', 'r3'], 2],
    ['no current', null, ['r1', 'r2', 'r3'], 3],
  ])('relevantRecommendations with %s', (_name, index, expected, count) => {
    const list = [rec('r1', {}), rec('r2', {}), rec('r3', {})];
    // Carries the reference of a listed record but different data, so the current one can be left
    // out only by comparing references. Index 1 gives r2, leaving r1 and r3.
    const current = index === null ? null : rec(`r${index + 1}`, { Name: 'other data' });
    expect(ids(relevantRecommendations(list, current))).toEqual(expected);
    expect(relevantrRecommendationsCount(list, current)).toBe(count);
  });
});

describe('messages', () => {
  const r1 = ref('Recommendation/r1');
  const top = ref('Messages/m1');
  // m1 and m3 are top-level messages of different recommendations; m2 and m4 answer m1 and share
  // its recommendation, so only RepliedTo sets them apart.
  const list = [
    msg('m1', { Body: 'top', Related_Recommendation: r1 }),
    msg('m2', { Body: 'reply', Related_Recommendation: r1, RepliedTo: top }),
    msg('m3', { Body: 'elsewhere', Related_Recommendation: ref('Recommendation/r2') }),
    msg('m4', { Body: 'another reply', Related_Recommendation: r1, RepliedTo: top }),
  ];

  it.each([
    ['its recommendation', r1, ['m1']],
    ['no recommendation', null, ['m1', 'm3']],
  ])('returnMessages for %s keeps top-level messages', (_name, reference, expected) => {
    expect(ids(returnMessages(list, reference))).toEqual(expected);
  });

  // No message must give no replies, rather than the messages whose own RepliedTo is absent.
  it.each([
    ['a message with replies', top, ['m2', 'm4']],
    ['a message without replies', ref('Messages/m3'), []],
    ['no message', null, []],
  ])('replies to %s', (_name, message, expected) => {
    expect(ids(repliedMsgList(list, message))).toEqual(expected);
    expect(repliedMsgCount(list, message)).toBe(expected.length);
  });
});

describe('capitlizedWord', () => {
  // Leading and doubled blanks are kept, the rest of each word is lowered, and an empty text gives
  // null instead of an empty string.
  it.each([
    ['hello WORLD', 'Hello World'],
    [' x', ' X'],
    ['  aNNA  maRIA', '  Anna  Maria'],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(capitlizedWord(text)).toBe(expected);
  });
});
