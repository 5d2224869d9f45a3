import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAll, ServiceRegistry, valueEntry } from '../../base/registry';
import { AnimationSettings } from '../../core/device/animation-settings';
import { AnimationAssetSourceToken, LoadedAnimationAssetSourceToken } from '../../effects/players/animation-assets';
import type { BannerRankRow } from '../../effects/players/svga-dynamics';
import { renderAvatarImage } from '../../effects/players/svga-render';
import { AppImageCache, browserCaches } from '../../ui/images/image-cache';
import { LaneBannerView } from '../../effects/views/lane-banner-view';
import type { AnimLane } from '../../effects/store/lanes';
import { EffectArtView } from '../../effects/views/art-animation-view';
import { AssetManifest } from '../../effects/store/manifest';
import { EffectsWorkToken } from '../../effects/work/effects-work-token';
import { effectsEntries } from '../../effects/wire-effects';
import {
  CelebrationOverlayBinder,
  CelebrationRoot,
  CelebrationRootToken,
  LoadedCelebrationRootToken,
  GiftShowEvent,
  LuckyBigWinCard,
} from '../../features/gifts';
import { Translator, TranslatorProvider } from '../../base/i18n';
import { ServicesProvider } from '../../base/services';
import { OverlayHost } from '../../ui/overlay/overlay';
import en from '../../../public/assets/translations/en.json';
import { browserArt } from './gallery-art';
import { galleryServiceEntries } from '../kit-services';
import { ClockToken, FileStoreToken, PageAudioToken, SystemClock } from '../../platform';
import { monotonicNow } from '../../platform/clock/system-clock';
import { PageAudio } from '../../platform/audio/web-audio-sound-player';
import type { Clock } from '../../platform/clock/clock';

/** Hands a bench to the script that drives the lab page, under the name it waits for. */
function exposeBench(name: string, bench: unknown): void {
  (window as unknown as Record<string, unknown>)[name] = bench;
}

/**
 * The animation lab of stand-in builds ("/__anim?code=..."): one art of the stand-in's manifest in a 300 x 300 box,
 * for the browser journeys. "avatar" puts a picture on the movie's "avatar" key; "reduced" turns reduced mode on.
 */
/** The benches' time source: elapsed milliseconds at sub-millisecond resolution, which wall-clock time lacks. */

export function mountAnimLab(): void {
  const q = new URLSearchParams(location.search);
  if (q.get('bench') === '1') {
    void import('./anim-bench').then((m) => exposeBench('__animBench', m.animBench(monotonicNow)));
    return;
  }
  if (q.get('bench') === 'banner') {
    void import('./banner-bench').then((m) => exposeBench('__bannerBench', m.bannerBench(monotonicNow)));
    return;
  }
  if (q.get('bench') === 'frames') {
    void import('./frame-budget-bench')
      .then((m) => m.frameBudgetBench(monotonicNow))
      .then((bench) => exposeBench('__frameBench', bench));
    return;
  }
  if (q.get('bench') === 'gift') {
    void import('./gift-bench').then((m) => exposeBench('__giftBench', m.giftBench(monotonicNow)));
    return;
  }
  // The lab's own registry, handed to its views as the app's root view hands the app's.
  const r = new ServiceRegistry();
  const clock = new SystemClock();
  const { manifest, source, files, work } = browserArt();
  registerAll(
    r,
    [
      valueEntry(AnimationSettings, new AnimationSettings({ files: () => null })),
      valueEntry(AnimationAssetSourceToken, source),
      valueEntry(LoadedAnimationAssetSourceToken, source),
      valueEntry(FileStoreToken, files),
      valueEntry(ClockToken, clock),
      valueEntry(PageAudioToken, new PageAudio()),
      // The manifest the lab's asset source reads, which the packaged art and the level-up card read too.
      valueEntry(AssetManifest, manifest),
      valueEntry(EffectsWorkToken, work),
      ...galleryServiceEntries(),
    ].filter((e) => !r.isRegistered(e.key)),
  );
  if (q.get('reduced') === '1') r.get(AnimationSettings).lowEndDevice.value = true;
  registerAll(r, effectsEntries());
  if (q.get('celebrate') === '1') {
    mountCelebrationLab(q, clock, r);
    return;
  }
  if (q.get('board')) {
    mountBoardLab(q, r);
    return;
  }
  if (q.get('bigwin') === '1') {
    mountBigWinLab(q, r);
    return;
  }
  const avatar = q.get('avatar');
  const filler = avatar
    ? {
        key: avatar,
        fill: async () => {
          const image = await renderAvatarImage(avatar, labDrawing(), { size: 152 });
          return { images: new Map(image ? [['avatar', image]] : []), hidden: new Set<string>() };
        },
      }
    : null;
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  document.body.style.background = '#202020';
  createRoot(el).render(
    <StrictMode>
      <ServicesProvider services={r}>
        <AnimLab
          code={q.get('code') ?? ''}
          loop={q.get('loop') !== '0'}
          lane={(q.get('lane') as AnimLane | null) ?? null}
          filler={filler}
          vapResources={vapResourcesOf(q)}
        />
      </ServicesProvider>
    </StrictMode>,
  );
}

/** "celebrate=1": a level-up card queued as the app queues celebrations, shown in the page's root overlay. */
function mountCelebrationLab(q: URLSearchParams, clock: Clock, services: ServiceRegistry): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  document.body.style.background = '#1a0d10';
  const root = new CelebrationRoot();
  registerAll(services, [valueEntry(CelebrationRootToken, root), valueEntry(LoadedCelebrationRootToken, root)]);
  const translator = new Translator('en', 'en', { en });
  const level = q.get('level') ?? '12';
  createRoot(el).render(
    <StrictMode>
      <TranslatorProvider translator={translator}>
        <ServicesProvider services={services}>
          <OverlayHost>
            <div data-testid="anim-lab" style={{ position: 'fixed', inset: 0 }} />
            <CelebrationOverlayBinder />
            <LabCelebrationCard root={root} clock={clock} level={level} />
          </OverlayHost>
        </ServicesProvider>
      </TranslatorProvider>
    </StrictMode>,
  );
}

/**
 * Queues the lab's card 100 ms after the root overlay is bound (the binder's effect runs first), as the app queues
 * one once its overlay is up; a card queued before that would be dropped.
 */
function LabCelebrationCard({ root, clock, level }: { root: CelebrationRoot; clock: Clock; level: string }) {
  useEffect(() => {
    const id = clock.setTimeout(
      () =>
        root.showCard(
          <div style={{ fontSize: 22, fontWeight: 800 }} data-testid="celebration-level">
            {level}
          </div>,
          'level-up-card',
        ),
      100,
    );
    return () => clock.clearTimeout(id);
  }, [root, clock, level]);
  return null;
}

/** "bigwin=1": one lucky big-win card held at timeline "t", for the card's look at a phone size. */
function mountBigWinLab(q: URLSearchParams, services: ServiceRegistry): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  document.body.style.background = '#1a0d10';
  const multiplier = Number(q.get('multiplier') ?? '100');
  const coins = Number(q.get('coins') ?? '12500');
  const avatar = q.get('avatar');
  const event = GiftShowEvent.fromJson({
    send_id: 1,
    gift_id: 301,
    is_lucky: true,
    sender: { id: 10001, name: 'Amara', avatar: avatar ? { med: avatar } : null },
    lucky: { wins: [{ m: multiplier, a: coins }], win_total: coins, big_win: true },
  });
  createRoot(el).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <div data-testid="anim-lab" style={{ position: 'fixed', inset: 0 }}>
          <LuckyBigWinCard event={event} progress={Number(q.get('t') ?? '0.5')} />
        </div>
      </ServicesProvider>
    </StrictMode>,
  );
}

const labRows: BannerRankRow[] = [
  { rank: 1, id: '10001', name: 'Amara', avatarUrl: null, score: 2_500_000 },
  { rank: 2, id: '10002', name: 'Bilal', avatarUrl: null, score: 999_999 },
  { rank: 3, id: '10003', name: 'Chiara', avatarUrl: null, score: 1299 },
  { rank: 4, id: '10004', name: 'Dário', avatarUrl: null, score: 999 },
  { rank: 5, id: '10005', name: 'Esi', avatarUrl: null, score: 12 },
];

/**
 * "board=<board>": a ranking board's notice art above a long page, looping while on screen as on the rankings page
 * ("still=1": the banner's still instead). The journeys hand new rows in through window.__setBoardRows.
 */
function mountBoardLab(q: URLSearchParams, services: ServiceRegistry): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  document.body.style.background = '#1a0d10';
  const board = q.get('board') ?? 'wealth';
  const still = q.get('still') === '1';
  const avatar = q.get('avatar');
  const first = avatar ? labRows.map((r) => ({ ...r, avatarUrl: avatar })) : labRows;
  createRoot(el).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <BoardLab board={board} still={still} first={first} dir={q.get('dir') ?? 'ltr'} />
      </ServicesProvider>
    </StrictMode>,
  );
}

function BoardLab({
  board,
  still,
  first,
  dir,
}: {
  board: string;
  still: boolean;
  first: readonly BannerRankRow[];
  dir: string;
}) {
  const [rows, setRows] = useState<readonly BannerRankRow[]>(first);
  (window as unknown as { __setBoardRows: unknown }).__setBoardRows = setRows;
  return (
    <div data-testid="anim-lab" dir={dir}>
      <LaneBannerView
        board={board}
        rows={rows}
        loopWhileVisible={!still}
        still={still}
        lane="small"
        fallback={<span data-testid="board-fallback" style={{ display: 'block', width: 0, height: 0 }} />}
        padding="0 0 8px"
        testId="board-art"
      />
      <div data-testid="board-rest" style={{ height: 2000 }} />
    </div>
  );
}

/** "vap=tag:resource", repeatable: replacements of a VAP file's layers. */
function vapResourcesOf(q: URLSearchParams): ReadonlyMap<string, string> | undefined {
  const pairs = q.getAll('vap').map((v) => [v.slice(0, v.indexOf(':')), v.slice(v.indexOf(':') + 1)] as const);
  return pairs.length ? new Map(pairs) : undefined;
}

function AnimLab({
  code,
  loop,
  lane,
  filler,
  vapResources,
}: {
  vapResources?: ReadonlyMap<string, string>;
  code: string;
  loop: boolean;
  lane: AnimLane | null;
  filler: Parameters<typeof EffectArtView>[0]['dynamicsFiller'];
}) {
  const [completed, setCompleted] = useState(0);
  return (
    <div data-testid="anim-lab" data-completed={completed} style={{ padding: 20 }}>
      <EffectArtView
        code={code}
        width={300}
        height={300}
        fit="contain"
        loop={loop}
        lane={lane}
        dynamicsFiller={filler}
        vapResources={vapResources}
        placeholder={<span data-testid="art-placeholder" style={{ display: 'block', width: 300, height: 300 }} />}
        onComplete={() => setCompleted((n) => n + 1)}
        testId="art"
      />
    </div>
  );
}

/** The lab's picture cache and clock for the avatars it draws. */
function labDrawing() {
  const clock = new SystemClock();
  return { images: new AppImageCache(browserCaches(), clock), clock };
}
