/*
 * Draws the rocket and the parts around it: the stage, the column of level tabs and the fuel tube.
 * RocketArt chooses a picture for a level by asking the asset manifest, and both the stage and the
 * tabs draw through it, so a missing animation falls back the same way in both. The stage takes
 * its tabs and gauge as ready nodes and only sizes and places them. The chosen level is not stored
 * here: a tab reports through onSelect and the new level comes back as a prop. The gauge does keep
 * state, namely two eased copies of its fraction and a splash counter.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useService } from '../../../../../base/services';
import { formatCompactCount } from '../../../../../shared/format';
import { AssetManifest } from '../../../../../effects/store/manifest';
import { useClock } from '../../../../../ui';
import { ArtAnimationView } from '../../../../../ui/anim';
import { useElementSize } from '../../../../../ui/common/element-size';
import { usePrefersReducedMotion } from '../../../../../ui/motion/reduced-motion';
import { rocketArtCodes, rocketGaugeGeometry, rocketPercentText } from '../rocket-rules';
import { useTabList } from '../../../../../ui/tabs/tab-list';

/** The drawn rocket for a missing picture. */
function RocketGlyph({ size, color = 'var(--vm-text-primary)' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="rocket-glyph">
      <path
        fill={color}
        d="M12 2c3 2 4.6 5.4 4.6 9.3v3.2l2.2 2.3v2.7l-3.4-1.5h-6.8L5.2 19.5v-2.7l2.2-2.3v-3.2C7.4 7.4 9 4 12 2zm0 6.3a1.8 1.8 0 100 3.6 1.8 1.8 0 000-3.6zM10.4 19.2h3.2L12 22.5z"
      />
    </svg>
  );
}

/** Whether the asset manifest lists a code. */
function useHasArt(code: string | null): boolean {
  // The service is read before the null test so that the hook runs on every render, with or
  // without a code.
  const manifest = useService(AssetManifest);
  return code !== null && manifest.lookup(code) !== null;
}

/** The rocket of a level: its idle or launch animation when listed, else its stage picture, else the drawn rocket. */
export function RocketArt({
  level,
  size,
  launching = false,
  idle = false,
}: {
  level: number;
  size: number;
  launching?: boolean;
  idle?: boolean;
}) {
  const codes = rocketArtCodes(level);
  // Launching wins over idle when both are set. With neither flag the code is null, useHasArt
  // gives false and the still picture is drawn, as the level tabs do.
  const animation = launching ? codes.launch : idle ? codes.idle : null;
  const animated = useHasArt(animation);
  // The box keeps the full size and the glyph takes 0.8 of it, so a size of 160 gives a glyph of
  // 128.
  const fallback = (
    <span className="vm-rocket-art__fallback" style={{ width: size, height: size }}>
      <RocketGlyph size={size * 0.8} />
    </span>
  );
  // The stage picture carries the drawn rocket as its placeholder and is itself the placeholder of
  // the animation below, which makes the chain animation, picture, glyph.
  const still = codes.stage ? (
    <ArtAnimationView
      artCode={codes.stage}
      width={size}
      height={size}
      fit="contain"
      loop={false}
      still
      placeholder={fallback}
    />
  ) : (
    fallback
  );
  // An idle animation loops, while a launch plays once. The data-art attribute names the code that
  // was chosen, even while a placeholder stands in for it.
  return (
    <span
      className="vm-rocket-art"
      style={{ width: size, height: size }}
      data-testid="rocket-art"
      data-level={level}
      data-art={animated && animation ? animation : (codes.stage ?? 'none')}
      aria-hidden="true"
    >
      {animated && animation ? (
        <ArtAnimationView
          artCode={animation}
          width={size}
          height={size}
          fit="contain"
          loop={!launching}
          placeholder={still}
        />
      ) : (
        still
      )}
    </span>
  );
}

/** Art filling its box, with a painted stand-in while the art is missing. */
function Backdrop({ code, className, painted }: { code: string; className: string; painted: string }) {
  return (
    <span className={className} aria-hidden="true">
      <ArtAnimationView artCode={code} fit="cover" loop placeholder={<span className={painted} />} />
    </span>
  );
}

/** The top of the rocket sheet: the rocket of the selected level hovering over its pad, the tabs and the gauge. */
export function RocketStage({ level, tabs, gauge }: { level: number; tabs: ReactNode; gauge: ReactNode }) {
  const [ref, width] = useElementSize<HTMLDivElement>('width', 360);
  const reduced = usePrefersReducedMotion();
  // Without a window, as in server rendering, a height of 844 is assumed.
  const screenH = typeof window === 'undefined' ? 844 : window.innerHeight;
  // The smaller limit wins, so the stage follows the width on tall screens and the height on short
  // ones. A width of 360 on a screen of 844 gives min(295.2, 320.72) = 295.2; on a screen of 600
  // it gives 228.
  const height = Math.min(0.82 * width, 0.38 * screenH);
  // Continues the same example: a height of 295.2 gives min(180, 183.02) = 180, and a height of
  // 228 gives 141.36, so a low stage shrinks the rocket too.
  const rocket = Math.min(0.5 * width, 0.62 * height);
  // The rocket's top offset subtracts half its size, which puts its middle, not its upper edge, at
  // the 35% mark. Its inner span is keyed by level, so choosing another level mounts a fresh
  // element instead of updating the old one. The hover class is left out under reduced motion.
  return (
    <div ref={ref} className="vm-rocket-stage" dir="ltr" style={{ height }} data-testid="rocket-stage">
      <Backdrop code="rocket_sheet_bg" className="vm-rocket-stage__bg" painted="vm-rocket-stage__bg-painted" />
      <Backdrop code="rocket_pad" className="vm-rocket-stage__pad" painted="vm-rocket-stage__pad-painted" />
      <span className="vm-rocket-stage__tint" aria-hidden="true" />
      <span className="vm-rocket-stage__fade-top" style={{ height: 0.14 * height }} aria-hidden="true" />
      <span className="vm-rocket-stage__fade-bottom" style={{ height: 0.22 * height }} aria-hidden="true" />
      <span className="vm-rocket-stage__rocket" style={{ top: `calc(35% - ${rocket / 2}px)` }}>
        <span
          key={level}
          className={reduced ? 'vm-rocket-stage__swap' : 'vm-rocket-stage__swap vm-rocket-stage__hover'}
          data-testid="rocket-stage-rocket"
        >
          <RocketArt level={level} size={rocket} idle />
        </span>
      </span>
      <div className="vm-rocket-stage__tabs" style={{ top: 0.06 * height, bottom: 0.06 * height }}>
        {tabs}
      </div>
      <div className="vm-rocket-stage__gauge" style={{ top: 0.04 * height, bottom: 0.04 * height }}>
        {gauge}
      </div>
    </div>
  );
}

/** One tab per level, the highest at the top; reached levels framed, passed ones checked, locked ones veiled. */
export function RocketLevelTabs({
  levelCount,
  current,
  selected,
  onSelect,
}: {
  levelCount: number;
  current: number;
  selected: number;
  onSelect: (level: number) => void;
}) {
  // Counts down from the top level: 5 gives 5, 4, 3, 2, 1. A count of 0 is raised to 1, so there
  // is at least one tab.
  const levels = Array.from({ length: Math.max(1, levelCount) }, (_, i) => Math.max(1, levelCount) - i);
  // The list is passed in drawn order, top to bottom, to match the vertical option.
  const tabs = useTabList(levels, selected, onSelect, { vertical: true });
  return (
    <div className="vm-rocket-tabs" {...tabs.list}>
      {levels.map((l) => {
        // Selected is tested first, so a chosen level above the current one loses its veil. The
        // check mark depends on l < current alone, so a passed level keeps it while selected. With
        // current 3 and selected 5, tab 5 is selected, 4 is locked, 3 to 1 are reached, and 2 and
        // 1 carry the check.
        const state = l === selected ? 'selected' : l > current ? 'locked' : 'reached';
        return (
          <button
            key={l}
            type="button"
            {...tabs.tab(l)}
            className={`vm-rocket-tab vm-rocket-tab--${state}`}
            data-testid={`rocket-tab-${l}`}
            aria-label={`Lv${l}`}
          >
            <span className="vm-rocket-tab__art">
              <RocketArt level={l} size={24} />
              {state === 'locked' && <span className="vm-rocket-tab__veil" />}
            </span>
            <span className="vm-rocket-tab__label">
              {l < current && (
                <svg width={11} height={11} viewBox="0 0 24 24" aria-hidden="true">
                  <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
                </svg>
              )}
              Lv{l}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** A value that eases from what is on screen to the target over `ms`, frame by frame on the clock. */
function useTween(target: number, ms: number): number {
  const clock = useClock();
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  const shownRef = useRef(target);
  // Mirrors the drawn value into a ref, so the effect can read it without listing it as a
  // dependency; listing it would restart the easing on each frame.
  shownRef.current = shown;
  useEffect(() => {
    // A target that changes midway starts from the value on screen, so the number does not jump
    // back to the old start.
    from.current = shownRef.current;
    const start = clock.now();
    let id = 0;
    const step = () => {
      // Progress comes from elapsed time and not from a count of steps, so late timers do not
      // stretch the easing. The cap at 1 makes the last step land exactly on the target. The
      // duration must be above zero, because it is the divisor.
      const k = Math.min(1, (clock.now() - start) / ms);
      // Cubic ease-out, fast at first and slow at the end. Halfway in time k is 0.5 and e is
      // 0.875, so going from 0.2 to 0.6 shows 0.55.
      const e = 1 - (1 - k) ** 3;
      setShown(from.current + (target - from.current) * e);
      // Each step replaces the id, so the cleanup cancels whichever timer is pending, and the
      // chain ends once k reaches 1.
      if (k < 1) id = clock.setTimeout(step, 16);
    };
    id = clock.setTimeout(step, 0);
    return () => clock.clearTimeout(id);
  }, [target, ms, clock]);
  return shown;
}

/** Whether a new fraction above the last one splashes: only with the splash art listed. */
export function rocketSplashes(previous: number | null, next: number, hasSplashArt: boolean): boolean {
  // A null previous value means nothing was shown before, so the first fraction does not splash.
  // An equal or lower one does not either.
  return hasSplashArt && previous !== null && next > previous;
}

/** The fuel tube: its percentage, the fuel rising with a wave, a splash when it fills more, the coins under it. */
export function RocketFuelGauge({ fraction, coins, cost }: { fraction: number; coins: number; cost: number }) {
  const [ref, height] = useElementSize<HTMLDivElement>('height', 200);
  const hasSplash = useHasArt('rocket_fuel_splash');
  const [splash, setSplash] = useState<number | null>(null);
  // Numbers the splashes for use as a key: a second rise during a running splash gets a new key,
  // which remounts the art and plays it from the start.
  const splashes = useRef(0);
  const last = useRef<number | null>(null);
  useEffect(() => {
    if (rocketSplashes(last.current, fraction, hasSplash)) {
      splashes.current += 1;
      setSplash(splashes.current);
    }
    // Stored after the comparison; storing it earlier would compare the fraction with itself and
    // no splash would ever start.
    last.current = fraction;
  }, [fraction, hasSplash]);
  const percent = useTween(fraction, 300);
  // The fuel takes three times as long as the percentage, so the number settles while the level is
  // still moving.
  const fill = useTween(fraction, 900);
  const g = rocketGaugeGeometry(height, fill, 0);
  const fuelTop = g.surface;
  // The fuel sits inside the glass element, so its top is the surface minus the glass top. The
  // data-fill attribute holds the target fraction and not the eased one, so it is right at once.
  // When the splash art completes it clears the state, which removes the element.
  return (
    <div className="vm-rocket-gauge">
      <span className="vm-rocket-gauge__percent vm-tabular" data-testid="rocket-fuel-percent">
        {rocketPercentText(percent)}
      </span>
      <div ref={ref} className="vm-rocket-gauge__tube-box">
        <div
          className="vm-rocket-gauge__tube"
          style={{ width: g.width, height }}
          data-testid="rocket-fuel-gauge"
          data-fill={fraction}
        >
          <span className="vm-rocket-gauge__body" />
          <span
            className="vm-rocket-gauge__glass"
            style={{ left: g.glass.left, top: g.glass.top, width: g.glass.width, height: g.glass.height }}
          >
            <span className="vm-rocket-gauge__fuel" style={{ top: fuelTop - g.glass.top }} />
          </span>
          <span className="vm-rocket-gauge__frame" aria-hidden="true">
            <ArtAnimationView artCode="rocket_gauge_frame" fit="fill" loop placeholder={null} />
          </span>
          {splash !== null && (
            <span
              key={`splash-${splash}`}
              className="vm-rocket-gauge__splash"
              style={{ top: g.wave - 34 }}
              data-testid="rocket-fuel-splash"
            >
              <ArtAnimationView
                artCode="rocket_fuel_splash"
                width={44}
                height={44}
                fit="contain"
                loop={false}
                placeholder={null}
                onComplete={() => setSplash(null)}
              />
            </span>
          )}
          <span className="vm-rocket-gauge__drop" style={{ top: g.dropTop, width: g.drop, height: g.drop }}>
            <ArtAnimationView
              artCode="rocket_fuel"
              width={g.drop}
              height={g.drop}
              fit="contain"
              loop
              placeholder={<span className="vm-rocket-gauge__drop-disc" />}
            />
          </span>
        </div>
      </div>
      <span className="vm-rocket-gauge__coins vm-tabular">{formatCompactCount(coins)}</span>
      <span className="vm-rocket-gauge__cost vm-tabular">/{formatCompactCount(cost)}</span>
    </div>
  );
}
