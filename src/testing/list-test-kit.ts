// Test support for the list tests: a cursor-paged list served by the stand-in, and the loader that reads it.
import type { RegisterRoutes } from '../../standin/base/types';
import { CursorPage, cursorQuery, runApiCall } from '../core/network/envelope';
import type { NetRig } from './network-test-kit';
import { type JsonMap, jsonString } from '../base/json';
import type { PageLoader } from '../core/lists/cached-list-bloc';

export interface Row {
  readonly id: string;
  readonly name: string;
}

interface StandinPage {
  items: Row[];
  next: string | null;
  unread?: number;
}

interface ListStandin {
  /** Pages by cursor ("first" for none). */
  readonly pages: Map<string, StandinPage>;
  /** Failure status by cursor. */
  readonly failures: Map<string, number>;
  readonly holds: Map<string, Promise<void>>;
  /** Every cursor asked for, in order. */
  readonly hits: string[];
  readonly routes: RegisterRoutes;
  /** Holds the next answer for a cursor until the returned release runs (the pages are read after it). */
  hold(cursor: string): () => void;
  reset(): void;
}

/** A list the stand-in serves at `path`; held answers are read only when released. */
export function listStandin(path: string): ListStandin {
  const pages = new Map<string, StandinPage>();
  const failures = new Map<string, number>();
  const holds = new Map<string, Promise<void>>();
  const hits: string[] = [];
  const routes: RegisterRoutes = (app) => {
    app.get(path, async (request, reply) => {
      const cursor = (request.query as Record<string, string>).cursor ?? 'first';
      hits.push(cursor);
      const held = holds.get(cursor);
      if (held) {
        holds.delete(cursor);
        await held;
      }
      const status = failures.get(cursor);
      if (status) return reply.code(status).send({ code: 'list_failed', message: `failed with ${status}` });
      const page = pages.get(cursor) ?? { items: [], next: null };
      return { data: page.items, next_cursor: page.next, unread: page.unread };
    });
  };
  return {
    pages,
    failures,
    holds,
    hits,
    routes,
    hold: (cursor) => {
      let release!: () => void;
      holds.set(
        cursor,
        new Promise<void>((r) => {
          release = r;
        }),
      );
      return release;
    },
    reset: () => {
      pages.clear();
      failures.clear();
      holds.clear();
      hits.length = 0;
    },
  };
}

export const rows = (prefix: string, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, name: `${prefix} ${i + 1}` }));
export const readRow = (m: JsonMap): Row => ({ id: jsonString(m.id), name: jsonString(m.name) });

/** Loads pages of the list at `path` through the rig's API client, 20 to a page. */
export const listLoader =
  (rig: NetRig, path: string): PageLoader<Row> =>
  (cursor, swr) =>
    runApiCall(
      async () => CursorPage.fromResponse(await rig.api.client.get(path, cursorQuery(cursor, 20), { swr }), readRow),
      rig.api.translate,
    );
