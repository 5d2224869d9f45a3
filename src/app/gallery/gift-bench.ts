/*
 * Compares two ways of getting a stored gift animation onto a canvas: through the room's event and
 * queue path, and by loading and painting the file directly. In the first, a room event reaches
 * the queue through the page's gift stream, the queue resolves it to a playable, and a listener
 * paints frame 0 when that entry becomes current. Both ways alternate within each pass and share
 * one canvas, so they meet similar conditions.
 */
import type { AnimPlayable } from '../../effects/players/anim-playable';
import { resolveGiftPlayable } from '../../effects/players/gift-playable';
import { createEffectsWork } from '../../effects/work/effects-worker';
import { browserSvgaEnv } from '../../effects/players/svga-browser-env';
import { loadSvgaMovie } from '../../effects/svga/loader';
import { paintSvgaFrame } from '../../effects/svga/painter';
import { GiftQueue, monotonicMicros, RoomPageEvents, shouldAnimateGift } from '../../features/gifts';
import { SystemClock } from '../../platform';
import { browserArt } from './gallery-art';

const code = 'gift_svga2';

function target(size: number) {
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  document.body.append(c);
  return c.getContext('2d') as CanvasRenderingContext2D;
}

// Reading one pixel waits until the frame really is drawn.
const settle = (ctx: CanvasRenderingContext2D) => ctx.getImageData(375, 375, 1, 1).data[3];

/**
 * A room "gift" event to the first drawn frame of a cached SVGA gift (read, queue, resolve through the manifest and
 * its sealed cache, decode, draw), beside reading the same cached file and decoding and drawing it directly.
 */
async function giftEventToFirstFrame(runs: number, now: () => number) {
  const clock = new SystemClock();
  const { files, manifest, source } = browserArt(clock);
  const env = source.env;
  await manifest.ensureLoaded();
  // Fetching the file up front keeps the download out of both timings.
  await manifest.fileFor(code);
  const ctx = target(750);
  const app: number[] = [];
  const base: number[] = [];
  const on = { playGiftAnimations: true, reduced: false };
  // Pass -1 is run but not recorded, so first-use costs are left out. With `runs` at 3 the passes
  // are -1 to 2, giving three figures in each list, and equal indexes come from the same pass.
  for (let i = -1; i < runs; i++) {
    const page = new RoomPageEvents();
    const queue = new GiftQueue<AnimPlayable>({
      resolve: (e) =>
        resolveGiftPlayable(
          {
            send_id: String(e.sendId),
            asset_code: e.assetCode,
            icon_code: e.iconCode,
            animation_type: e.animationType,
          },
          manifest,
          env,
        ),
      discard: (p) => p.dispose(),
      clock,
      micros: monotonicMicros(clock),
    });
    page.gifts.subscribe({ onData: (e) => queue.offer(e, shouldAnimateGift(e, manifest, on)) });
    // The listener is attached before the event is sent, so the entry cannot become current
    // unnoticed. Entries without a movie are skipped, and it detaches itself before painting so
    // that one pass draws only once.
    const drawn = new Promise<number>((resolve) => {
      const off = queue.current.listen((entry) => {
        const movie = entry?.playable.movie;
        if (!movie) return;
        off();
        ctx.clearRect(0, 0, 750, 750);
        paintSvgaFrame(ctx, 750, 750, movie, 0, 'contain');
        settle(ctx);
        resolve(now());
      });
    });
    // The clock starts after the page, queue and listener are set up, so only the event's own path
    // is timed.
    let t = now();
    page.onRoomGift({
      sendId: 1000 + i,
      data: {
        gift_id: 102,
        sender: { id: 10001, name: 'Amara' },
        receiver_ids: [10002],
        asset_code: code,
        icon_code: 'badge_png',
        animation_type: 'svga',
        quantity: 1,
        total_coins: 20,
        combo_id: `bench-${i}`,
        combo_count: 1,
      },
    });
    const end = await drawn;
    if (i >= 0) app.push(end - t);
    // The queue and page are closed before the direct measurement starts, and the next pass builds
    // new ones, so no queued gift carries over.
    queue.close();
    page.close();
    t = now();
    const file = await manifest.fileFor(code);
    const bytes = file ? await files.readBytes(file) : null;
    if (!bytes) throw new Error('no cached file');
    // This bypasses the queue and the gift resolver, but the manifest lookup and file read above
    // still count towards the direct time.
    const movie = await loadSvgaMovie(bytes, browserSvgaEnv(createEffectsWork()), {});
    ctx.clearRect(0, 0, 750, 750);
    paintSvgaFrame(ctx, 750, 750, movie, 0, 'contain');
    settle(ctx);
    // The time is taken before the movie is released, so clean-up is not counted.
    if (i >= 0) base.push(now() - t);
    movie.release();
  }
  return { app, base };
}

/** The lab's gift bench, for the script that drives the page. */
export function giftBench(now: () => number) {
  return { giftEventToFirstFrame: (runs: number) => giftEventToFirstFrame(runs, now) };
}
