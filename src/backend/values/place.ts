// A place with its position and address; texts are never null, "" stands for a missing one.
import { LatLng } from './lat_lng';

export class YVPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0, 0),
    readonly name = '',
    readonly address = '',
    readonly city = '',
    readonly state = '',
    readonly country = '',
    readonly zipCode = '',
  ) {}

  /**
   * Coordinates are compared as numbers, so a place whose position holds NaN is not equal even to
   * itself.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof YVPlace &&
      other.latLng.latitude === this.latLng.latitude &&
      other.latLng.longitude === this.latLng.longitude &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** Places at one position share a hash, whatever their names. */
  hashCode(): number {
    // The sum is not cut back to 32 bits, and swapping latitude and longitude gives the same hash.
    return numberHash(this.latLng.latitude) + numberHash(this.latLng.longitude);
  }

  toString(): string {
    const fields: [string, string][] = [
      ['latLng', this.latLng.toString()],
      ['name', this.name],
      ['address', this.address],
      ['city', this.city],
      ['state', this.state],
      ['country', this.country],
      ['zipCode', this.zipCode],
    ];
    // Each field takes its own line with a trailing comma, so an empty name still shows as "name:
    // ,".
    return `YVPlace(\n${fields.map(([k, v]) => `        ${k}: ${v},\n`).join('')}      )`;
  }
}

/**
 * Folds the 64 bits of the number into a signed 32-bit integer by XOR of the two halves. For 1 the
 * halves are 0x3FF00000 and 0, giving 1072693248.
 */
function numberHash(n: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}
