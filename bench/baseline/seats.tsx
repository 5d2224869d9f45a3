// The bare seat grid of the tap-to-seats floor: round tiles with a name under each.
export function Seats({ count }: { count: number }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 12, padding: 16 }}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the seats are the fixed positions
        <div key={i} data-testid={`seat-tile-${i}`} style={{ textAlign: 'center' }}>
          <div style={{ width: 56, height: 56, borderRadius: 28, background: '#445', margin: '0 auto' }} />
          <span>{`Seat ${i + 1}`}</span>
        </div>
      ))}
    </div>
  );
}
