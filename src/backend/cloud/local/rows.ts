// The rows of a query listen: snapshots kept in result order, and where each was last found.
import type { DocumentSnapshot } from '../port';
import { valuesEqual, type DocumentData } from '../core/values';
import { sortedIndex } from '../core/query';

/** A row of a query's result: its snapshot, handed to subscribers for as long as it is unchanged. */
export type Row = DocumentSnapshot;

export type Compare = (a: Row, b: Row) => number;

export const fieldsOf = (r: Row) => r.data() as DocumentData;

export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return (
    a.length === b.length &&
    a.every((r, i) => r === b[i] || (r.id === b[i].id && valuesEqual(fieldsOf(r), fieldsOf(b[i]))))
  );
}

/** Where each row of one listen was last found: rows mostly keep their places, so the next look starts there. */
export class RowPlaces {
  private readonly last = new WeakMap<Row, number>();

  note(row: Row, at: number): void {
    this.last.set(row, at);
  }

  /** Where the row object is in rows sorted by `compare`; found by search, or by a scan when the order disagrees. */
  indexIn(rows: readonly Row[], row: Row, compare: Compare): number {
    const hint = this.last.get(row);
    if (hint !== undefined && rows[hint] === row) return hint;
    let i = sortedIndex(rows, row, compare);
    if (rows[i] !== row) i = rows.indexOf(row);
    if (i >= 0) this.last.set(row, i);
    return i;
  }

  /**
   * Puts the row where the row at `at` was (-1: none was), or where it sorts when that is
   * elsewhere: most changes (a like) keep a row's place, and then nothing moves.
   */
  putAt(rows: Row[], at: number, row: Row, compare: Compare): void {
    if (
      at >= 0 &&
      // The same ordered value as the row it replaces needs no look at the neighbours.
      (compare(rows[at], row) === 0 ||
        ((at === 0 || compare(rows[at - 1], row) < 0) &&
          (at === rows.length - 1 || compare(row, rows[at + 1]) < 0)))
    ) {
      rows[at] = row;
      this.last.set(row, at);
      return;
    }
    if (at >= 0) rows.splice(at, 1);
    const to = sortedIndex(rows, row, compare);
    rows.splice(to, 0, row);
    this.last.set(row, to);
  }
}
