/** What a route's builder and redirect are given. */
export interface RouteState {
  /** Path and query. */
  readonly location: string;
  /** The path of the location, without its query. */
  readonly matchedLocation: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  /** When a key repeats, the last value counts. */
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The object handed over by the code that navigated; never part of the location. */
  readonly extra: unknown;
  readonly error: unknown;
  readonly pageKey: string;
}

export function queryParametersOf(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) out[k] = v;
  return out;
}

/** An optionally signed decimal integer as decimal text ("+05" is "5"); null when there is no number. */
export function routeInt(text: string | null | undefined): string | null {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  return BigInt(text).toString();
}

/** An integer parameter with a default. */
export function routeIntOr(text: string | null | undefined, fallback: string): string {
  return routeInt(text) ?? fallback;
}

/** A flag from the query: true only for exactly the stated value. */
export function routeFlag(text: string | null | undefined, whenTrue: string): boolean {
  return text === whenTrue;
}

/** An enumeration read from its wire values, case-sensitive, with a default member. */
export function routeEnum<T extends string>(text: string | null | undefined, values: readonly T[], fallback: T): T {
  return text !== null && text !== undefined && (values as readonly string[]).includes(text) ? (text as T) : fallback;
}
