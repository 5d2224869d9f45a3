import type { CursorPage } from '../../../core/network';
import type { PayoutNotice, PayoutNotices } from './money-texts';

/** The history a money screen pages beside its settings: the rows, the next cursor, the next page's progress. */
export interface HistoryPages<R> {
  readonly history: readonly R[];
  readonly cursor: string | null;
  readonly loadingMore: boolean;
  readonly moreError: string | null;
}

/** The rows of a later page that are not listed yet, in order. */
function appendNew<R extends { readonly id: number }>(old: readonly R[], page: readonly R[]): R[] {
  const seen = new Set(old.map((r) => r.id));
  const out = [...old];
  for (const row of page) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    out.push(row);
  }
  return out;
}

/**
 * The first page's fields once the settings are in: its rows and cursor, or on failure the text under the rows
 * already shown (and a notice when the screen was showing them).
 */
export async function firstHistoryPage<R>(
  fetch: () => Promise<CursorPage<R>>,
  notices: Pick<PayoutNotices, 'errorText' | 'fromError'>,
  wasReady: boolean,
): Promise<Partial<HistoryPages<R>> & { readonly notice?: PayoutNotice }> {
  try {
    const page = await fetch();
    return { history: page.items, cursor: page.nextCursor, moreError: null };
  } catch (e) {
    return { moreError: notices.errorText(e), ...(wasReady ? { notice: notices.fromError(e) } : {}) };
  }
}

/** What the next page reads and writes of its screen's state. */
interface HistoryHost<R> {
  readonly state: () => HistoryPages<R> & { readonly status: string };
  readonly patch: (changes: Partial<HistoryPages<R>>) => void;
  readonly fetch: (cursor: string) => Promise<CursorPage<R>>;
  /** False once a newer load has overtaken this one: its answer is dropped. */
  readonly current: () => boolean;
  readonly errorText: (error: unknown) => string;
}

/** The next page of a ready screen, once at a time, appended without the rows already listed. */
export async function loadMoreHistory<R extends { readonly id: number }>(host: HistoryHost<R>): Promise<void> {
  const s = host.state();
  if (!s.cursor || s.loadingMore || s.status !== 'ready') return;
  host.patch({ moreError: null, loadingMore: true });
  try {
    const page = await host.fetch(s.cursor);
    if (!host.current()) return;
    host.patch({ history: appendNew(host.state().history, page.items), cursor: page.nextCursor, loadingMore: false });
  } catch (e) {
    if (!host.current()) return;
    host.patch({ moreError: host.errorText(e), loadingMore: false });
  }
}
