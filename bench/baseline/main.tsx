import { useState } from 'react';
import { createRoot } from 'react-dom/client';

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

createRoot(document.getElementById('root')!).render(location.search.includes('tap') ? <TapToSeats /> : <Hello />);
