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
