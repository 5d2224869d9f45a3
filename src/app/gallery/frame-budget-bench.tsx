import { createRoot } from 'react-dom/client';
import { ServicesProvider } from '../../base/services';
import { loadSeatViews } from '../../features/live/screen';
import { FramedAvatar } from '../../ui/avatars/framed-avatar';
import { artBenchRegistry } from './gallery-art';

const seats = 20;
const frameCodes = ['frame_atlas', 'frame_svga1'];
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Twenty framed seat avatars, as the seat grid lays them out; `animates` says which frames play. */
function Grid({ animates }: { animates: ReadonlySet<number> }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 12, padding: 12, width: 390 }}>
      {Array.from({ length: seats }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the seats are fixed positions
        <span key={i} style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
          <FramedAvatar
            image={null}
            frameCode={frameCodes[i % frameCodes.length]!}
            size={48}
            animateFrame={animates.has(i)}
            semanticLabel={null}
          />
        </span>
      ))}
    </div>
  );
}

async function frameRoom() {
  const { registry: r } = await artBenchRegistry(frameCodes);
  const { frameBudgetSeats } = await loadSeatViews();
  const framed = Array.from({ length: seats }, (_, i) => ({ index: i, userId: `${10_000 + i}` }));
  // Two speakers heard lately and the host seat first, as in a busy room.
  const spoke = new Map([
    ['10007', 2],
    ['10012', 1],
  ]);
  const budgeted = new Set(frameBudgetSeats(framed, spoke, 0, 4));
  const all = new Set(framed.map((f) => f.index));
  const host = document.createElement('div');
  document.body.append(host);

  let root: ReturnType<typeof createRoot> | null = null;
  let frames = 0;
  let counting = false;
  const count = () => {
    if (!counting) return;
    frames += 1;
    requestAnimationFrame(count);
  };
  return {
    playing: budgeted.size,
    /** Mounts the grid with the budget's frames playing, or all of them, and waits a second for it to settle. */
    async mount(withBudget: boolean, now: () => number) {
      root = createRoot(host);
      root.render(
        <ServicesProvider services={r}>
          <Grid animates={withBudget ? budgeted : all} />
        </ServicesProvider>,
      );
      const settleUntil = now() + 1000;
      while (now() < settleUntil) await nextFrame();
      frames = 0;
      counting = true;
      requestAnimationFrame(count);
    },
    /** Unmounts the grid; the frames drawn since it settled. */
    async unmount(): Promise<number> {
      counting = false;
      root?.unmount();
      root = null;
      await nextFrame();
      return frames;
    },
  };
}

/** The lab's frame-budget bench: a 20-seat grid mounted with the frame budget, or with every frame playing. */
export async function frameBudgetBench(now: () => number) {
  const room = await frameRoom();
  return {
    playing: room.playing,
    mount: (withBudget: boolean) => room.mount(withBudget, now),
    unmount: () => room.unmount(),
  };
}
