/*
 * Draws a running drop on a full-size stage and the short notice that announces one. The stage
 * derives the phase from the drop and the server's time on each render, then picks the status
 * column to match: a countdown ring, a tap button with the closing time, or a settling line. A tap
 * is reported through onTap; when its result comes back in the state, the reveal card replaces
 * both chest and status, while the footer with rank holders and lucky pool stays. The views hold
 * no state of their own, so progress of the opening and reveal runs arrives as numbers from the
 * parent.
 */
import { formatGroupedNumber } from '../../../../../shared/format';
import type { ReactNode } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { CurrencyAmount, Spinner } from '../../../../../ui';
import { easeIn } from '../../../../../ui/motion/curves';
import { PainterCanvas } from '../../../../../ui/painters';
import { PulseScale, WiggleEffect } from '../../../../../effects/views/small-effects';
import { paintBlindBoxBurst } from '../../../../../ui/painters/painters';
import { RoomUserAvatar } from '../../../screen';
import {
  BlindBoxCountdownArt,
  BlindBoxBackdrop,
  BlindBoxChest,
  BlindBoxCountdownRing,
  BlindBoxLuckyTicket,
  BlindBoxRankMedal,
  BlindBoxTopBar,
} from './blind-box-art';
import {
  blindBoxPhaseAt,
  designCoverRect,
  formatBlindBoxSeconds,
  revealContent,
  secondsUntil,
  stageChestFrame,
  stageHolders,
} from '../blind-box-rules';
import { RewardItemsList } from '../../../../../ui/rewards/reward-views';
import type { BlindBoxDrop, BlindBoxState, BlindBoxTapResult } from '../blind-box-models';

/** The chest on the stage: bounce, glow and burst while the drop opens, then a shake until it is tapped. */
function BlindBoxStageChest({
  level,
  size,
  opening,
  reducedMotion,
  isOpen,
  isCountdown,
}: {
  level: number;
  size: number;
  /** The opening run's value while it runs, else null. */
  opening: number | null;
  reducedMotion: boolean;
  isOpen: boolean;
  isCountdown: boolean;
}) {
  // With no run in progress the frame is asked for at value 1, the end of the run, with the second
  // argument saying that nothing is running. That way the chest rests in its final pose instead of
  // jumping back to the start.
  const f = stageChestFrame(
    opening ?? 1,
    opening !== null,
    isOpen ? 'open' : isCountdown ? 'countdown' : 'settling',
    reducedMotion,
  );
  // The shake is limited to the open phase and is switched off below for reduced motion. The layer
  // behind the chest extends by half its size on each side, so a chest of 300 px gets a burst
  // canvas of 600 px. The glow is divided by 0.75 to get its opacity: 0.3 becomes 0.4 and 0.75
  // becomes fully opaque.
  const shaking = f.shaking && isOpen;
  return (
    <div className="vm-bb-stage-chest" style={{ width: size, height: size }}>
      <div className="vm-bb-stage-chest__behind" style={{ inset: -size / 2 }} aria-hidden="true">
        {f.glow > 0 && <span className="vm-bb-stage-chest__glow" style={{ opacity: f.glow / 0.75 }} />}
        <PainterCanvas paint={paintBlindBoxBurst({ t: f.burst })} deps={[f.burst]} width={size * 2} height={size * 2} />
      </div>
      <div style={{ transform: `scale(${f.scale})` }}>
        <WiggleEffect intensity={1} active={shaking && !reducedMotion}>
          <BlindBoxChest level={level} size={size} look={f.look} testId="blind-box-blast-art" />
        </WiggleEffect>
      </div>
    </div>
  );
}

export function BlindBoxTapButton({
  tapping,
  reducedMotion,
  onTap,
}: {
  /**
   * While true, the button is disabled, has no click handler and shows a spinner in place of its
   * text. The aria-label stays, so the button keeps its name for screen readers.
   */
  tapping: boolean;
  reducedMotion: boolean;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  return (
    <PulseScale strong active={!reducedMotion && !tapping}>
      <button
        type="button"
        className="vm-bb-tap"
        data-testid="blind-box-tap"
        aria-label={t('live.blind_box.tap_to_open')}
        aria-busy={tapping}
        disabled={tapping}
        onClick={tapping ? undefined : onTap}
      >
        {tapping ? (
          <Spinner size={20} strokeWidth={2} color="#81171B" />
        ) : (
          <span>{t('live.blind_box.tap_to_open')}</span>
        )}
      </button>
    </PulseScale>
  );
}

/**
 * The kind narrows the picture's type: a medal carries a rank and a ticket nothing that is used
 * here. The last return takes the remaining kind and reads its level, so a new kind needs its own
 * test above it.
 */
function RevealPicture({ picture, size }: { picture: ReturnType<typeof revealContent>['picture']; size: number }) {
  if (picture.kind === 'medal') return <BlindBoxRankMedal rank={picture.rank} size={size} />;
  if (picture.kind === 'ticket') return <BlindBoxLuckyTicket size={size} />;
  return <BlindBoxChest level={picture.level} size={size} look="open" />;
}

/** The card that takes the chest's place once the user's tap has a result. */
export function BlindBoxRevealCard({
  width,
  result,
  drop,
  reveal,
}: {
  /**
   * The one size input: height, picture, body and title are all derived from it in the proportions
   * of a 900 by 1100 design.
   */
  width: number;
  result: BlindBoxTapResult;
  drop: BlindBoxDrop;
  /** The reveal run's value while it runs, else null. */
  reveal: number | null;
}) {
  const { t } = useTranslation();
  const height = (width * 1100) / 900;
  // The rules decide the content, and this view only lays it out. Title and note come as pairs of
  // a text key and its arguments.
  const c = revealContent(result, drop);
  // Coins are grouped for display before they reach the text. The replacement object holds coins
  // alone, so a note that needs further arguments next to coins would lose them here.
  const noteArgs = c.note[1]?.coins !== undefined ? { coins: formatGroupedNumber(Number(c.note[1].coins)) } : c.note[1];
  const drawnCard = <span className="vm-bb-reveal__drawn" />;
  // The picture (120 px) is fitted into its 11 of the body's 19 parts.
  const bodyHeight = height * (490 / 1100) * 0.94;
  // The smallest of three limits wins: 120 px, the share of the body's height, and 92% of the
  // body's width. A card 300 px wide is about 367 high with a body of about 154, which allows 154
  // * 0.7 * 11 / 19, about 62 px; the width would allow 209. The lower bound of 24 keeps the
  // picture visible on tiny cards.
  const pictureSize = Math.max(24, Math.min(120, (bodyHeight * 0.7 * 11) / 19, width * (680 / 900) * 0.92));
  return (
    <div className="vm-bb-reveal" data-testid="blind-box-reveal" data-kind={result.kind} style={{ width, height }}>
      <div className="vm-bb-reveal__burst" aria-hidden="true">
        <PainterCanvas paint={paintBlindBoxBurst({ t: reveal ?? 0 })} deps={[reveal ?? 0]} />
      </div>
      <div className="vm-bb-reveal__art">
        <BlindBoxCountdownArt
          code="blind_box_reveal_card"
          width={width}
          height={height}
          fit="fill"
          placeholder={drawnCard}
          fallback={drawnCard}
        />
      </div>
      <div
        className="vm-bb-reveal__body"
        style={{
          left: width * (110 / 900) + width * (680 / 900) * 0.04,
          right: width * (110 / 900) + width * (680 / 900) * 0.04,
          top: height * (262 / 1100) + height * (490 / 1100) * 0.03,
          height: height * (490 / 1100) * 0.94,
        }}
      >
        <div className="vm-bb-reveal__picture">
          <RevealPicture picture={c.picture} size={Math.round(pictureSize)} />
        </div>
        <div className="vm-bb-reveal__text">
          {result.kind === 'rank' && c.rewards.length > 0 && (
            <RewardItemsList rewards={c.rewards} maxShown={1} size={18} />
          )}
          <p className="vm-bb-reveal__note">{t(c.note[0], noteArgs)}</p>
          {result.already && <p className="vm-bb-reveal__line">{t('live.blind_box.already')}</p>}
          <p className="vm-bb-reveal__line">{t('live.blind_box.waiting')}</p>
        </div>
      </div>
      <p
        className="vm-bb-reveal__title"
        style={{ top: height * (784 / 1100), height: height * (72 / 1100), fontSize: 0.52 * height * (72 / 1100) }}
      >
        {t(c.title[0], c.title[1])}
      </p>
    </div>
  );
}

/** The drop's ranks and their holders, and its lucky pool. */
function BlindBoxStageFooter({ drop }: { drop: BlindBoxDrop }) {
  const { t } = useTranslation();
  const { n, holders } = stageHolders(drop);
  // With neither holders nor a pool the footer element is kept but left empty, so its place in the
  // layout and its test id remain. Otherwise each part appears on its own condition.
  if (holders.length === 0 && drop.luckyPoolCoins <= 0)
    return <div className="vm-bb-footer" data-testid="blind-box-footer" />;
  return (
    <div className="vm-bb-footer" data-testid="blind-box-footer">
      {holders.length > 0 && (
        <>
          <p className="vm-bb-footer__line">{t('live.blind_box.winning_ranks', { n })}</p>
          <div className="vm-bb-footer__holders">
            {holders.map((w) => (
              <div key={`${w.rank}-${w.userId}`} className="vm-bb-footer__holder">
                <span className="vm-bb-footer__avatar">
                  <RoomUserAvatar user={w.user} size={42} />
                  <span className="vm-bb-footer__medal">
                    <BlindBoxRankMedal rank={w.rank} size={22} />
                  </span>
                </span>
                <span className="vm-bb-footer__name">{w.user?.name || '—'}</span>
              </div>
            ))}
          </div>
        </>
      )}
      {drop.luckyPoolCoins > 0 && (
        <span className="vm-bb-footer__pool">
          <BlindBoxLuckyTicket size={22} />
          <span>{t('live.blind_box.lucky_pool')}</span>
          <CurrencyAmount
            amount={drop.luckyPoolCoins}
            currency="coin"
            compact
            textStyle={{ fontSize: 13, fontWeight: 800 }}
            color="#ffe9a8"
          />
        </span>
      )}
    </div>
  );
}

/** The stage of an open drop: backdrop, top bar, the chest or the reveal card, the status column and the footer. */
export function BlindBoxLevelCard({
  state,
  serverNow,
  width,
  height,
  opening,
  reveal,
  reducedMotion,
  onTap,
  onMinimise,
  onInfo,
}: {
  state: BlindBoxState;
  /**
   * Milliseconds on the same clock as the drop's opensAtMs and expiresAtMs; a device time that
   * runs differently would shift phase and countdown.
   */
  serverNow: number;
  width: number;
  height: number;
  opening: number | null;
  reveal: number | null;
  reducedMotion: boolean;
  onTap: () => void;
  onMinimise: () => void;
  onInfo: () => void;
}) {
  const { t } = useTranslation();
  // The caller must render this only while the state has a current drop.
  const drop = state.current!;
  const phase = blindBoxPhaseAt(drop, serverNow);
  const cover = designCoverRect(width, height);
  // The cover rectangle stands for a design 1920 units high, so this is pixels per design unit.
  // With a cover from 0 to 960 the scale is 0.5 and the chest line, at 1035 units, lies at 517.5
  // px.
  const scale = (cover.bottom - cover.top) / 1920;
  const chestLine = cover.top + 1035 * scale;
  const barBottom = 110 + 48;
  // The chest is 631 design units wide unless the room under the top bar is too small. At scale
  // 0.5 that gives 315.5 px, below the 428 px the room allows. At scale 0.25 the line is at
  // 258.75, the room allows (258.75 - 174) / 0.8023, about 106 px, and this wins over 157.75. The
  // result never drops under 60.
  const side = Math.max(60, Math.min(631 * scale, (chestLine - (barBottom + 16)) / 0.8023));
  // Places the box so that the chest line crosses it 91.36% of the way down. A side of 315.5 px
  // with the line at 517.5 puts the top at about 229 px.
  const chestTop = chestLine + 0.02 * side - 0.9336 * side;
  // The second value keeps the status at least 32 px below the chest line when the design position
  // comes too close on a small view.
  const statusTop = Math.max(cover.top + 1240 * scale + 8, chestLine + 32);
  // Applies to the chest, which is a second way to tap besides the button; both call the same
  // onTap, so both are closed while a tap is in flight.
  const tappable = phase === 'open' && !state.tapping;
  let status: ReactNode;
  if (phase === 'open') {
    // The button fades in along with the opening run and is fully visible when no run is active.
    // The closing time is rounded up, so 7,200 ms left reads as 8 seconds, and 0 is not reached
    // before the time is up.
    const fade = opening !== null ? easeIn(opening) : 1;
    status = (
      <>
        <div style={{ opacity: fade }}>
          <BlindBoxTapButton tapping={state.tapping} reducedMotion={reducedMotion} onTap={onTap} />
        </div>
        <p className="vm-bb-status__line" data-testid="blind-box-closes-in">
          {t('live.blind_box.closes_in', {
            s: formatBlindBoxSeconds(Math.ceil((drop.expiresAtMs - serverNow) / 1000)),
          })}
        </p>
      </>
    );
  } else if (phase === 'countdown') {
    // The ring's progress is the share of the wait still left: in a countdown of 10 s with 4 s to
    // go it is 0.4. The divisor is at least 1 ms, so a drop whose two times are equal does not
    // divide by zero.
    status = (
      <>
        <p className="vm-bb-status__line">{t('live.blind_box.opens_in')}</p>
        <BlindBoxCountdownRing
          progress={(drop.opensAtMs - serverNow) / Math.max(1, drop.opensAtMs - drop.droppedAtMs)}
          label={String(secondsUntil(drop.opensAtMs, serverNow))}
        />
      </>
    );
  } else status = <p className="vm-bb-status__line">{t('live.blind_box.settling')}</p>;
  // A result takes over as soon as it exists, whatever the phase. The chest and the tap button are
  // then gone from the tree, so no second tap can start from here.
  const tap = state.tapResult;
  const band = { top: barBottom + 12, bottom: height - 152 - 16 };
  // The card is bounded by 86% of the view, by 360 px and by the band's height turned into a width
  // with 900 / 1100. A view of 390 by 844 has a band from 170 to 676, which allows 414 px, so 86%
  // wins with 335.4. At a height of 600 the band is 262 px and limits the card to about 214. On
  // very low views the band can turn negative; the floor of 120 here and the clamp on the
  // wrapper's height cover that.
  const cardWidth = Math.max(120, Math.min(width * 0.86, 360, ((band.bottom - band.top) * 900) / 1100));
  return (
    <div className="vm-bb-layer" data-testid="blind-box-stage" data-phase={phase}>
      <BlindBoxBackdrop width={width} height={height} />
      <div className="vm-bb-layer__bar">
        <BlindBoxTopBar
          title={t('live.blind_box.level_title', { level: drop.level })}
          onMinimise={onMinimise}
          onInfo={onInfo}
        />
      </div>
      {tap ? (
        <div className="vm-bb-layer__card" style={{ top: band.top, height: Math.max(0, band.bottom - band.top) }}>
          <BlindBoxRevealCard width={cardWidth} result={tap} drop={drop} reveal={reveal} />
        </div>
      ) : (
        <>
          <button
            type="button"
            className="vm-bb-layer__chest"
            data-testid="blind-box-box"
            aria-label={t('live.blind_box.tap_to_open')}
            disabled={!tappable}
            style={{ top: chestTop, left: (width - side) / 2, width: side, height: side }}
            onClick={tappable ? onTap : undefined}
          >
            <BlindBoxStageChest
              level={drop.level}
              size={side}
              opening={opening}
              reducedMotion={reducedMotion}
              isOpen={phase === 'open'}
              isCountdown={phase === 'countdown'}
            />
          </button>
          <div className="vm-bb-status" style={{ top: statusTop }}>
            {status}
          </div>
        </>
      )}
      <div className="vm-bb-layer__footer">
        <BlindBoxStageFooter drop={drop} />
      </div>
    </div>
  );
}

/** "A level 2 blind box opens in 8 s": a pill under the top bar while a new drop counts down. */
export function BlindBoxDropToast({ level, seconds }: { level: number; seconds: number }) {
  // The seconds are held at 0 or above, since the caller's countdown may run past the opening
  // before the pill is removed. The status role lets screen readers announce it without taking the
  // focus.
  const { t } = useTranslation();
  return (
    <div className="vm-bb-toast" data-testid="blind-box-toast" role="status">
      <BlindBoxChest level={level} size={30} look="closed" />
      <span>{t('live.blind_box.drop_toast', { level, s: Math.max(0, seconds) })}</span>
    </div>
  );
}
