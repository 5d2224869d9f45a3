import { createRoot } from 'react-dom/client';
import { valueEntry } from '../../base/registry';
import { Translator, TranslatorProvider } from '../../base/i18n';
import { ServicesProvider } from '../../base/services';
import { inflateSvga, isAudioBytes, parseMovieEntity } from '../../effects/svga/movie';
import { loadGiftOverlay, RoomPageEvents } from '../../features/gifts';
import { PageAudioToken } from '../../platform';
import { PageAudio } from '../../platform/audio/web-audio-sound-player';
import en from '../../../public/assets/translations/en.json';
import { artBenchRegistry } from './gallery-art';

const benchCode = 'gift_svga2';
/** The stand-in's SVGA art, played in turn by the memory run. */
const svgaCodes = ['gift_svga2', 'frame_atlas', 'frame_svga1', 'lucky_big_win_times'];

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

// Reading one pixel waits until the frame really is drawn.
const settle = (canvas: HTMLCanvasElement) =>
  canvas.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data[3];

/** The lab's services as the room has them, with the room's gift layer and a room page's gift events. */
async function giftRoom() {
  const {
    registry: r,
    manifest,
    files,
  } = await artBenchRegistry(svgaCodes, [valueEntry(PageAudioToken, new PageAudio())]);
  const { GiftOverlay } = await loadGiftOverlay();
  const translator = new Translator('en', 'en', { en });
  const host = document.createElement('div');
  document.body.append(host);
  let sendId = 1000;

  /** Mounts the gift layer, sends one gift of `code` and settles with the time its first frame is drawn. */
  async function play(
    code: string,
    now: () => number,
  ): Promise<{ ms: number; placedMs: number; canvas: HTMLCanvasElement }> {
    const page = new RoomPageEvents();
    const root = createRoot(host);
    root.render(
      <TranslatorProvider translator={translator}>
        <ServicesProvider services={r}>
          <GiftOverlay gifts={page.gifts} />
        </ServicesProvider>
      </TranslatorProvider>,
    );
    // The layer follows the events from its first commit's effects on.
    while (!host.querySelector('[data-testid="gift-overlay"]')) await nextFrame();
    await nextFrame();
    let placed = 0;
    const drawn = new Promise<{ end: number; canvas: HTMLCanvasElement }>((resolve) => {
      const seen = new MutationObserver(() => {
        if (!placed && host.querySelector('canvas')) placed = now();
        const canvas = host.querySelector<HTMLCanvasElement>('canvas[data-frame]');
        if (!canvas) return;
        seen.disconnect();
        settle(canvas);
        resolve({ end: now(), canvas });
      });
      seen.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-frame'] });
    });
    sendId += 1;
    const start = now();
    page.onRoomGift({
      sendId,
      data: {
        gift_id: 102,
        sender: { id: 10001, name: 'Amara' },
        receiver_ids: [10002],
        asset_code: code,
        icon_code: 'badge_png',
        animation_type: 'svga',
        quantity: 1,
        total_coins: 20,
        combo_id: `bench-${sendId}`,
        combo_count: 1,
      },
    });
    const { end, canvas } = await drawn;
    const size = { w: canvas.width, h: canvas.height };
    root.unmount();
    page.close();
    // The layer lets go of its gift a frame after it goes.
    await nextFrame();
    await nextFrame();
    const copy = Object.assign(document.createElement('canvas'), { width: size.w, height: size.h });
    return { ms: end - start, placedMs: placed - start, canvas: copy };
  }

  /** The file's pictures, for the floor: what the movie is drawn from. */
  async function picturesOf(code: string): Promise<Uint8Array[]> {
    const file = await manifest.fileFor(code);
    const bytes = file ? await files.readBytes(file) : null;
    if (!bytes) throw new Error(`no cached file for ${code}`);
    const images = parseMovieEntity(inflateSvga(bytes)).images;
    return Object.values(images).filter((b) => !isAudioBytes(b));
  }

  /**
   * For `ms`, the stand-in's SVGA gifts in turn through one mounted gift layer, one always waiting behind the one
   * playing; every frame's gap meanwhile.
   */
  async function backToBack(ms: number, now: () => number): Promise<{ gaps: number[]; gifts: number }> {
    const page = new RoomPageEvents();
    const root = createRoot(host);
    root.render(
      <TranslatorProvider translator={translator}>
        <ServicesProvider services={r}>
          <GiftOverlay gifts={page.gifts} />
        </ServicesProvider>
      </TranslatorProvider>,
    );
    while (!host.querySelector('[data-testid="gift-overlay"]')) await nextFrame();
    await nextFrame();
    let gifts = 0;
    const send = () => {
      sendId += 1;
      page.onRoomGift({
        sendId,
        data: {
          gift_id: 102,
          sender: { id: 10001, name: 'Amara' },
          receiver_ids: [10002],
          asset_code: svgaCodes[gifts++ % svgaCodes.length] as string,
          icon_code: 'badge_png',
          animation_type: 'svga',
          quantity: 1,
          total_coins: 20,
          combo_id: `bench-${sendId}`,
          combo_count: 1,
        },
      });
    };
    send();
    send();
    let playing: HTMLCanvasElement | null = null;
    const gaps: number[] = [];
    const end = now() + ms;
    let last = await frameTime();
    while (now() < end) {
      const canvas = host.querySelector('canvas');
      // A new gift on screen: the next one goes into the queue behind it.
      if (canvas && canvas !== playing) {
        playing = canvas;
        send();
      }
      const t = await frameTime();
      gaps.push(t - last);
      last = t;
    }
    root.unmount();
    page.close();
    await nextFrame();
    return { gaps, gifts };
  }

  return { play, picturesOf, backToBack };
}

const frameTime = () => new Promise<number>((r) => requestAnimationFrame(r));

/** The floor of back-to-back gifts: the same file's pictures drawn onto a canvas of the layer's size every frame. */
async function drawnEveryFrame(pictures: readonly Uint8Array[], ms: number, now: () => number) {
  const bitmaps = await Promise.all(pictures.map((p) => createImageBitmap(new Blob([p as BlobPart]))));
  const canvas = Object.assign(document.createElement('canvas'), { width: 750, height: 1334 });
  canvas.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
  document.body.append(canvas);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const gaps: number[] = [];
  const end = now() + ms;
  let last = await frameTime();
  let n = 0;
  while (now() < end) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    n++;
    for (const [i, b] of bitmaps.entries()) ctx.drawImage(b, (n * 3 + i * 40) % canvas.width, (i * 60) % canvas.height);
    const t = await frameTime();
    gaps.push(t - last);
    last = t;
  }
  canvas.remove();
  for (const b of bitmaps) b.close();
  return gaps;
}

/** createImageBitmap of every picture and drawImage of each onto a canvas of the layer's size. */
async function drawPictures(pictures: readonly Uint8Array[], canvas: HTMLCanvasElement, now: () => number) {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const start = now();
  const bitmaps = await Promise.all(pictures.map((p) => createImageBitmap(new Blob([p as BlobPart]))));
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  for (const b of bitmaps) ctx.drawImage(b, 0, 0, Math.min(b.width, canvas.width), Math.min(b.height, canvas.height));
  settle(canvas);
  const ms = now() - start;
  for (const b of bitmaps) b.close();
  return ms;
}

/**
 * A room "gift" event of a cached SVGA gift to its first frame drawn by the room's gift layer, taken in turns with
 * createImageBitmap and drawImage of the same file's pictures. The first play (the file's first decode) is not counted.
 */
async function giftEventToFirstFrame(runs: number, now: () => number) {
  const room = await giftRoom();
  const pictures = await room.picturesOf(benchCode);
  const { canvas } = await room.play(benchCode, now);
  const app: number[] = [];
  const placed: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < runs; i++) {
    const played = await room.play(benchCode, now);
    app.push(played.ms);
    placed.push(played.placedMs);
    base.push(await drawPictures(pictures, canvas, now));
  }
  return { app, placed, base, pictures: pictures.length, size: [canvas.width, canvas.height] };
}

/** The lab's gift bench, for the script that drives the page. */
export function giftBench(now: () => number) {
  let room: ReturnType<typeof giftRoom> | null = null;
  return {
    giftEventToFirstFrame: (runs: number) => giftEventToFirstFrame(runs, now),
    /** Sets the gift layer's services up, so a memory reading before the gifts has them too. */
    prepare: async () => {
      room ??= giftRoom();
      await room;
    },
    /** Frame gaps during `ms` of back-to-back gifts, then during `ms` of the floor's drawing, in turns. */
    backToBack: async (ms: number, turns: number) => {
      room ??= giftRoom();
      const r = await room;
      const pictures = await r.picturesOf(benchCode);
      // Each art decoded once before, as in a room where these gifts were sent before.
      for (const code of svgaCodes) await r.play(code, now);
      const app: { gaps: number[]; gifts: number }[] = [];
      const base: number[][] = [];
      for (let i = 0; i < turns; i++) {
        app.push(await r.backToBack(ms, now));
        base.push(await drawnEveryFrame(pictures, ms, now));
      }
      return { app, base };
    },
    /** Plays `count` gifts through the room's gift layer, the stand-in's SVGA art in turn. */
    playGifts: async (count: number) => {
      room ??= giftRoom();
      const r = await room;
      for (let i = 0; i < count; i++) await r.play(svgaCodes[i % svgaCodes.length] as string, now);
    },
  };
}
