/** One row per item of a fetched list: its text and, when it has one, its picture. */
export interface FloorItem {
  readonly text: string;
  readonly image: string | null;
}

// The bare rows of the tap-to-rows floor: a line of text each, a card with its picture for a feed's post.
export function Rows({
  items,
  cards,
  onNearEnd,
}: {
  items: readonly FloorItem[];
  cards: boolean;
  /** Called on a scroll that comes within 600 px of the end. */
  onNearEnd?: () => void;
}) {
  return (
    <div
      data-testid="floor-list"
      style={{ height: '100vh', overflowY: 'auto' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollTop >= el.scrollHeight - el.clientHeight - 600) onNearEnd?.();
      }}
    >
      {items.map((item, i) =>
        cards ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are drawn once
          <article key={i} data-testid="floor-row" style={{ padding: 12, borderBottom: '1px solid #ddd' }}>
            <p style={{ margin: 0 }}>{item.text}</p>
            {item.image && (
              <img src={item.image} alt="" style={{ width: '100%', aspectRatio: '1', objectFit: 'cover' }} />
            )}
          </article>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are drawn once
          <div key={i} data-testid="floor-row" style={{ padding: 12, borderBottom: '1px solid #ddd' }}>
            {item.text}
          </div>
        ),
      )}
    </div>
  );
}
