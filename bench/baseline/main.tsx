import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { FloorItem } from './rows';

// The smallest React page: the yardstick for the app's own start-up cost.
function Hello() {
  return <main data-testid="baseline-root">Hello</main>;
}

/**
 * "?tap": a card whose tap does what a room's tap must at least do, with nothing else: one round trip to its server
 * (the join's) beside one code chunk (the room's), then a grid of nine seats.
 */
function TapToSeats() {
  const [Seats, setSeats] = useState<null | ((p: { count: number }) => React.ReactNode)>(null);
  const open = () => {
    void Promise.all([import('./seats'), fetch(`/index.html?join=${Date.now()}`, { cache: 'no-store' })]).then(([m]) =>
      setSeats(() => m.Seats),
    );
  };
  return (
    <main data-testid="baseline-root">
      {Seats ? (
        <Seats count={9} />
      ) : (
        <button type="button" data-testid="room-card-1101" onClick={open} style={{ width: 180, height: 240 }}>
          Night owls
        </button>
      )}
    </main>
  );
}

/** What "?rows=<list>" asks the stand-in for (with the token the bench hands in) and how it reads the rows. */
interface FloorList {
  readonly path: string;
  readonly body?: unknown;
  /** A feed: cards with their picture, and the next page ("cursor") asked for near the end. */
  readonly cards?: boolean;
}

interface FloorPage {
  readonly items: FloorItem[];
  readonly next: string | null;
}

/** The fetched answer's rows: its "data" list (or "data.items"), or the one object it holds. */
function pageOf(answer: unknown): FloorPage {
  const data = (answer as { data?: unknown }).data;
  const inner = data as { items?: unknown; next_cursor?: unknown } | null;
  const list = Array.isArray(data) ? data : Array.isArray(inner?.items) ? (inner.items as unknown[]) : [data];
  const items = list.map((row) => {
    const r = (row ?? {}) as Record<string, unknown>;
    const text = String(r.body ?? r.other_display_name ?? r.name ?? r.coins ?? JSON.stringify(r).slice(0, 60));
    const images = Array.isArray(r.images) ? (r.images as { med?: unknown }[]) : [];
    return { text, image: typeof images[0]?.med === 'string' ? images[0].med : null };
  });
  return { items, next: typeof inner?.next_cursor === 'string' ? inner.next_cursor : null };
}

function fetchPage(list: FloorList, cursor: string | null): Promise<FloorPage> {
  const token = localStorage.getItem('floor_token') ?? '';
  const path = cursor === null ? list.path : `${list.path}${list.path.includes('?') ? '&' : '?'}cursor=${cursor}`;
  return fetch(path, {
    method: list.body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: list.body === undefined ? undefined : JSON.stringify(list.body),
    cache: 'no-store',
  })
    .then((r) => r.json())
    .then(pageOf);
}

type RowsView = typeof import('./rows').Rows;

/**
 * "?rows": a button whose tap does what a list page's tap must at least do: one request for the list to the same
 * stand-in beside one code chunk (the rows'), then the rows drawn; a feed asks for its next page near the end.
 */
function TapToRows() {
  const [list] = useState(() => JSON.parse(new URLSearchParams(location.search).get('rows') ?? '{}') as FloorList);
  const [shown, setShown] = useState<{ Rows: RowsView; page: FloorPage; loading: boolean } | null>(null);
  const open = () => {
    void Promise.all([import('./rows'), fetchPage(list, null)]).then(([m, page]) =>
      setShown({ Rows: m.Rows, page, loading: false }),
    );
  };
  const more = () => {
    if (!shown || shown.loading || shown.page.next === null) return;
    setShown({ ...shown, loading: true });
    void fetchPage(list, shown.page.next).then((page) =>
      setShown(
        (s) => s && { ...s, loading: false, page: { items: [...s.page.items, ...page.items], next: page.next } },
      ),
    );
  };
  return (
    <main data-testid="baseline-root">
      {shown ? (
        <shown.Rows items={shown.page.items} cards={list.cards === true} onNearEnd={more} />
      ) : (
        <button type="button" data-testid="floor-tap" onClick={open} style={{ width: 180, height: 60 }}>
          Open
        </button>
      )}
    </main>
  );
}

const page = location.search.includes('rows') ? (
  <TapToRows />
) : location.search.includes('tap') ? (
  <TapToSeats />
) : (
  <Hello />
);
createRoot(document.getElementById('root')!).render(page);
