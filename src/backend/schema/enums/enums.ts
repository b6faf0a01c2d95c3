// The app's fixed choices. Members are frozen objects with a `name`, so the map conversion
// can recognise them and store them by name; they are compared by identity.

export class EnumMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

type EnumOf<E extends string, N extends string> = { readonly [K in N]: EnumMember<E, K> } & {
  readonly enumName: E;
  readonly values: readonly EnumMember<E, N>[];
};

function defineEnum<E extends string, const N extends string>(
  enumName: E,
  names: readonly N[],
): EnumOf<E, N> {
  const values = names.map((n, i) => new EnumMember(enumName, n, i));
  const members = Object.fromEntries(values.map((m) => [m.name, m]));
  return Object.freeze({ ...members, enumName, values: Object.freeze(values) }) as unknown as EnumOf<E, N>;
}

export const PublicVsCollaborative = defineEnum('PublicVsCollaborative', ['Public', 'Collaborative']);
export type PublicVsCollaborative = (typeof PublicVsCollaborative.values)[number];

export const ShelfViewTabs = defineEnum('ShelfViewTabs', ['About', 'Discussion']);
export type ShelfViewTabs = (typeof ShelfViewTabs.values)[number];

export const BottomTab = defineEnum('BottomTab', ['Home', 'Shelf', 'Messages', 'Profile', 'CreateShelf']);
export type BottomTab = (typeof BottomTab.values)[number];

const KNOWN_ENUMS: readonly { values: readonly EnumMember[] }[] = [
  PublicVsCollaborative,
  ShelfViewTabs,
  BottomTab,
];

export const YVEnumListExtensions = {
  /** The first member whose name equals the text exactly, or null. */
  deserialize<M extends EnumMember>(members: readonly M[], text: string | null | undefined): M | null {
    return members.find((m) => m.name === text) ?? null;
  },
};

/** The member of one of the app's enums whose name is the text (case-sensitive), or null; null for any other enum. */
export function deserializeEnum<M extends EnumMember>(
  enumType: { readonly values: readonly M[] },
  text: string | null | undefined,
): M | null {
  if (!KNOWN_ENUMS.includes(enumType)) return null;
  return YVEnumListExtensions.deserialize(enumType.values, text);
}
