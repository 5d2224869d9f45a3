/*
 * Shows the small blind-box button in the room. The room state passes through floaterBody, which
 * picks nothing, a weak or strong hint, or the current drop. The drop variant keeps its own timer,
 * because its look depends on the time and not only on state changes. Its times are compared with
 * the local clock plus the state's offsetMs. Taps lead either to the rules sheet or to an event
 * that brings the overlay back.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useService } from '../../../../../base/services';
import { useBlocSelector } from '../../../../../base/state';
import { BlindBoxArtCache } from '../../../../../effects/players/blind-box-art-cache';
import { type OverlayController, useClock } from '../../../../../ui';
import type { RoomCubit } from '../../../room';
import { BlindBoxChest, useShouldReduceMotion } from './blind-box-art';
import {
  type BlindBoxArtState,
  type ChipTone,
  chestTickDelay,
  floaterBody,
  floaterLook,
  preloadBlindBoxLevelArt,
} from '../blind-box-rules';
import { showBlindBoxSheet } from './blind-box-sheet';
import { PulseScale, WiggleEffect } from '../../../../../effects/views/small-effects';
import type { BlindBoxState } from '../blind-box-models';
import { BlindBoxOverlayHidden, blindBoxOf } from '../blind-box-events';

/**
 * The tone picks the style class and is also exposed as a data attribute. The big form is the one
 * DropFloater marks as the countdown.
 */
function BlindBoxFloaterChip({
  text,
  tone,
  big,
  testId,
}: {
  text: string;
  tone: ChipTone;
  big: boolean;
  testId?: string;
}) {
  return (
    <span
      className={`vm-bb-chip vm-bb-chip--${tone}${big ? ' vm-bb-chip--big' : ''}`}
      data-testid={testId}
      data-tone={tone}
    >
      {text}
    </span>
  );
}

/** A 64 × 60 box whose chest sticks out more above than below. */
function FloaterChest({ children }: { children: ReactNode }) {
  return <span className="vm-bb-floater-chest">{children}</span>;
}

/**
 * No drop exists yet, so both strengths show a closed level 1 chest. They differ in pulse, chip
 * tone, style and spoken label.
 */
function HintFloater({ strong, reducedMotion, onTap }: { strong: boolean; reducedMotion: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={strong ? 'vm-bb-floater vm-bb-floater--hint-strong' : 'vm-bb-floater vm-bb-floater--hint'}
      data-testid="blind-box-floater-hint"
      aria-label={t(strong ? 'live.blind_box.hint_95' : 'live.blind_box.hint_80')}
      onClick={onTap}
    >
      <PulseScale strong={strong} active={!reducedMotion}>
        <FloaterChest>
          <BlindBoxChest level={1} size={84} look="closed" />
        </FloaterChest>
      </PulseScale>
      <BlindBoxFloaterChip text={t('live.blind_box.soon')} tone={strong ? 'gold' : 'calm'} big={false} />
    </button>
  );
}

function DropFloater({
  state,
  reducedMotion,
  onOpen,
  onRules,
}: {
  state: BlindBoxState;
  reducedMotion: boolean;
  onOpen: () => void;
  onRules: () => void;
}) {
  const { t } = useTranslation();
  const clock = useClock();
  const cache = useService(BlindBoxArtCache);
  // This component is mounted only when floaterBody answers 'drop', and it relies on a current
  // drop being there in that case.
  const drop = state.current!;
  const [, setTick] = useState(0);
  const lastId = useRef<number | null>(null);
  const [entering, setEntering] = useState(false);
  // The drop's times are on the clock that offsetMs leads to. With a local time of 10000 and an
  // offset of 500, a drop opening at 15500 has 5000 ms left.
  const now = clock.now() + state.offsetMs;
  useEffect(() => {
    // The effect runs again when the offset or the cache changes. The remembered id keeps the
    // preload and the entrance to one go for each new drop.
    if (lastId.current === drop.dropId) return;
    lastId.current = drop.dropId;
    if (cache) void preloadBlindBoxLevelArt(cache, drop.level).catch((e) => log('Live', `blind box art: ${String(e)}`));
    // The entrance plays only with more than 3000 ms left, so a room joined in the last seconds
    // shows the chest in place at once.
    setEntering(drop.opensAtMs - (clock.now() + state.offsetMs) > 3000);
  }, [drop.dropId, drop.level, drop.opensAtMs, cache, clock, state.offsetMs]);
  // There are no deps on purpose: each render clears the old timer and sets one with a fresh delay
  // from chestTickDelay. The tick causes a render, which arms the next one.
  useEffect(() => {
    const id = clock.setTimeout(() => setTick((n) => n + 1), chestTickDelay(drop, clock.now() + state.offsetMs));
    return () => clock.clearTimeout(id);
  });
  const look = floaterLook(drop, now, state.tapResult !== null);
  // A chip with a key is translated, otherwise its literal text is used, and an empty string if it
  // has neither.
  const chipText = look.chip.key ? t(look.chip.key) : (look.chip.text ?? '');
  // An aria-label replaces the button's content for screen readers, so the seconds on the chip
  // have to be repeated in it.
  const label =
    t('live.blind_box.level_title', { level: drop.level }) +
    (look.phase === 'countdown' ? `, ${t('live.blind_box.not_open', { s: look.secs })}` : '');
  const chestLook: BlindBoxArtState = look.look;
  return (
    <button
      type="button"
      className="vm-bb-floater"
      data-testid="blind-box-floater-drop"
      data-phase={look.phase}
      aria-label={label}
      onClick={look.phase === 'countdown' ? onRules : onOpen}
    >
      <span
        className={entering && !reducedMotion ? 'vm-bb-floater__enter' : ''}
        onAnimationEnd={() => setEntering(false)}
      >
        <PulseScale strong active={look.pulse && !reducedMotion}>
          <WiggleEffect intensity={look.shake} active={look.shake > 0 && !reducedMotion}>
            <FloaterChest>
              <BlindBoxChest level={drop.level} size={84} look={chestLook} />
            </FloaterChest>
          </WiggleEffect>
        </PulseScale>
      </span>
      <BlindBoxFloaterChip
        text={chipText}
        tone={look.chip.tone}
        big={look.chip.big}
        testId={look.chip.big ? 'blind-box-floater-countdown' : 'blind-box-floater-chip'}
      />
    </button>
  );
}

/** The room's blind-box floater: the hint before a drop, then the drop counting down, open, or settling. */
export function BlindBoxFloater({ cubit, overlay }: { cubit: RoomCubit; overlay: OverlayController }) {
  // Outside the ready phase this gives null and nothing is drawn.
  const state = useBlocSelector(cubit, (s) => (s.phase === 'ready' ? blindBoxOf(s) : null));
  const reducedMotion = useShouldReduceMotion();
  if (!state) return null;
  const body = floaterBody(state);
  if (body === 'none') return null;
  // During a hint there is no drop, so the sheet is opened with a null level. A failure is logged
  // and does not reach the tap handler.
  const onRules = () =>
    void showBlindBoxSheet(overlay, cubit.roomId, state.current?.level ?? null).catch((e) =>
      log('Live', `blind box sheet: ${String(e)}`),
    );
  if (body !== 'drop')
    return <HintFloater strong={body === 'hint_strong'} reducedMotion={reducedMotion} onTap={onRules} />;
  // A tap past the countdown only clears the hidden mark; it does not open the box. The closed
  // check is needed because the button can outlive the cubit for a moment.
  return (
    <DropFloater
      state={state}
      reducedMotion={reducedMotion}
      onOpen={() => !cubit.isClosed && cubit.add(new BlindBoxOverlayHidden(false))}
      onRules={onRules}
    />
  );
}
