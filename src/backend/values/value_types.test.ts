/*
 * Pins down how places and uploaded files compare and print: a place's name counts for equality
 * but not for its hash, and a file's bytes count by reference. The last test fixes the exact log
 * text, so a change of spacing or field order fails here.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { YVPlace } from './place';
import { YVUploadedFile } from './uploaded_file';

describe('value types', () => {
  it('places at one position with different names are unequal but hash alike', () => {
    const a = new YVPlace(new LatLng(1, 2), 'A');
    const b = new YVPlace(new LatLng(1, 2), 'B');
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new YVPlace(new LatLng(1, 2), 'A'))).toBe(true);
  });

  it('uploaded files compare their bytes by buffer identity', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const file = (b: Uint8Array) => new YVUploadedFile('f', b, null, null, null, 'f.png');
    expect(file(bytes).equals(file(bytes))).toBe(true);
    // Same three numbers in a second array, yet unequal: the arrays are compared as objects, not
    // element by element.
    expect(file(bytes).equals(file(new Uint8Array([1, 2, 3])))).toBe(false);
  });

  it('prints a place and a file in their log forms', () => {
    expect(new YVPlace(new LatLng(1, 2), 'A').toString()).toBe(
      'YVPlace(\n        latLng: LatLng(lat: 1, lng: 2),\n        name: A,\n        address: ,\n        city: ,\n' +
        '        state: ,\n        country: ,\n        zipCode: ,\n      )',
    );
    // The height passed as 10 prints as 10.0, and the four bytes print as their count.
    expect(new YVUploadedFile('f', new Uint8Array(4), 10).toString()).toBe(
      'YVUploadedFile(name: f, bytes: 4, height: 10.0, width: null, blurHash: null, originalFilename: null,)',
    );
  });
});
