/** One member of a library enumeration: its text form is the enumeration's name, "." and the member's name. */
class EnumMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
    /** The member's own text where it has one (a wire value such as "option-off"). */
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

type LibraryEnum<E extends string, N extends string> = { readonly [K in N]: EnumMember<E, K> } & {
  readonly values: ReadonlyArray<EnumMember<E, N>>;
  /** The member of that name, or null. */
  byName(name: string): EnumMember<E, N> | null;
  /** The member whose own text is `text`, or null. */
  byText(text: string): EnumMember<E, N> | null;
};

/** The member type of an enumeration built by `defineEnum`. */
export type MemberOf<T> = T extends { readonly values: ReadonlyArray<infer M> } ? M : never;

/**
 * Builds an enumeration. Members take their position as index and their name as text unless `texts` or `indexes`
 * give their own.
 */
export function defineEnum<const E extends string, const N extends string>(
  enumName: E,
  names: readonly N[],
  own: { texts?: Partial<Record<N, string>>; indexes?: Partial<Record<N, number>> } = {},
): LibraryEnum<E, N> {
  const values = names.map(
    (name, i) => new EnumMember(enumName, name, own.indexes?.[name] ?? i, own.texts?.[name] ?? name),
  );
  const result: Record<string, unknown> = {};
  for (const member of values) result[member.name] = member;
  result.values = Object.freeze(values);
  result.byName = (name: string) => values.find((m) => m.name === name) ?? null;
  result.byText = (text: string) => values.find((m) => m.text === text) ?? null;
  return Object.freeze(result) as LibraryEnum<E, N>;
}
