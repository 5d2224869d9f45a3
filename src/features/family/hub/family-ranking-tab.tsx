/*
 * Shows family rankings for a chosen period, led by a hero block for the first entry, with the
 * viewer's own family standing below. One `load` state decides what the view shows, while the
 * weekly end date is kept apart from it so the countdown outlives a change of period. The weekly
 * ranking is loaded on mount through the cache helper, and later choices and retries go through
 * `select`, straight to the repository. Every load takes a new number from `loadId`, and an answer
 * reaches the view only while its number is the latest. The pieces above the tab choose between
 * picture art and plainly styled markup by asking which art keys are known.
 */
import { formatCompactCount } from '../../../shared/format';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { valueEquals } from '../../../base/equality';
import { FamilyLevelBadge } from '../../../ui/affiliation/plates';
import { useElementSize } from '../../../ui/common/element-size';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showAppModal } from '../../../ui/sheets/sheets';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { useTabList } from '../../../ui/tabs/tab-list';
import { ArtImage } from '../../../ui/states/art-image';
import { SwrCache } from '../../../core/network/swr-cache';
import { familyPeriods, type FamilyRankEntry, type FamilyRanking } from '../family-models';
import { familyLocation } from '../family-paths';
import { familyErrorText, type FamilyRepository, familySwrLoad } from '../family-repository';
import { useShown } from '../family-ui-kit';
import { FamilyResetCountdown, FamilyRewardsButton, FamilyWeekRewardsSheet } from '../rewards/family-week-rewards';
import {
  FamilyArtIcon,
  FamilyHexAvatar,
  FamilyRankAvatar,
  FamilyRankMedal,
  rankArtTextStyle,
  useHasArt,
} from '../views/family-visuals';

/**
 * The state of the ranking view. The ranking can be read only after narrowing to `ok`, and the
 * error stays `unknown` because a promise may reject with anything.
 */
type Load = { kind: 'loading' } | { kind: 'ok'; value: FamilyRanking } | { kind: 'failed'; error: unknown };

/**
 * A wide art (3.75 : 1) stretched to any width, its two ends kept: a cap of `cap` × height at each side and the
 * art's middle filling the rest.
 */
function StretchCapArt({ artKey, cap, height = 40 }: { artKey: string; cap: number; height?: number }) {
  // The width is 0 until the element has been measured, and no piece is drawn while it is.
  const [ref, W] = useElementSize<HTMLSpanElement>('width', 0);
  const H = height;
  const ratio = 3.75;
  // Half the width is the ceiling for a cap, so two caps never overlap. With a cap of 0.78 and a
  // height of 40 each cap is 31.2px; in a 50px cell it shrinks to 25px, the middle becomes 0 and
  // is left out.
  const capW = Math.min(cap * H, W / 2);
  const middle = W - 2 * capW;
  // The share of the art's width that lies between its caps. For a cap of 0.78 it is 1 - 1.56 /
  // 3.75 = 0.584.
  const divisor = 1 - (2 * cap) / ratio;
  // The whole art is scaled until its part between the caps is exactly as wide as the gap. At a
  // width of 200 the gap is 137.6px, so the art is drawn about 235.6px wide, and the window cuts
  // about 49px of stretched cap off each side. The other branch avoids dividing by zero or less
  // when the caps would take up the whole art.
  const middleArtW = divisor > 0 ? middle / divisor : H * ratio;
  // A clipping window onto an art that may be wider than it. `align` picks which part stays
  // visible, and `flex: 'none'` keeps the window from being squeezed, which would open seams
  // between pieces.
  const piece = (width: number, artW: number, align: 'left' | 'right' | 'center'): CSSProperties => ({
    width,
    height: H,
    overflow: 'hidden',
    display: 'flex',
    justifyContent: align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center',
    flex: 'none',
    ['--art-w' as string]: `${artW}px`,
  });
  // The direction is fixed to left-to-right because the pieces are physical sides of one picture:
  // in a right-to-left page the two caps would otherwise swap places.
  return (
    <span ref={ref} className="vm-family-stretch" dir="ltr">
      {W > 0 ? (
        <>
          <span style={piece(capW, H * ratio, 'left')}>
            <span style={{ flex: 'none' }}>
              <ArtImage artCode={artKey} width={H * ratio} height={H} fit="fill" />
            </span>
          </span>
          {middle > 0 ? (
            <span style={piece(middle, middleArtW, 'center')}>
              <span style={{ flex: 'none' }}>
                <ArtImage artCode={artKey} width={middleArtW} height={H} fit="fill" />
              </span>
            </span>
          ) : null}
          <span style={piece(capW, H * ratio, 'right')}>
            <span style={{ flex: 'none' }}>
              <ArtImage artCode={artKey} width={H * ratio} height={H} fit="fill" />
            </span>
          </span>
        </>
      ) : null}
    </span>
  );
}

/** The four periods as art tabs when the tab art is known, else a drawn pill with a sliding highlight. */
function FamilyPeriodSelector({
  labels,
  selected,
  onSelect,
}: {
  /**
   * Positions matter here: the index of a label is what `selected` and `onSelect` speak in.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const has = useHasArt();
  // Both pictures are required because the art version draws them side by side, one for the
  // selected tab and the other for the rest.
  const art = has('family_rank_tab_on') && has('family_rank_tab_off');
  // Tabs are identified by position rather than by text. The returned props must be spread on the
  // container and on each button in both versions below.
  const tabs = useTabList(
    labels.map((_, i) => i),
    selected,
    onSelect,
  );
  const label = (text: string, on: boolean) => (
    <span className={`vm-family-period__label${on ? ' vm-family-period__label--on' : ''}`}>{text}</span>
  );
  if (art) {
    // The selected cell gets 6 shares of the row against 5 for each other cell, and its art has
    // wider caps (0.78 against 0.55 of the height).
    return (
      <div className="vm-family-period vm-family-period--art" {...tabs.list}>
        {labels.map((text, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: periods are positional
            key={i}
            type="button"
            {...tabs.tab(i)}
            className="vm-family-period__cell"
            style={{ flex: i === selected ? 6 : 5 }}
            data-testid={`family-period:${i}`}
          >
            <StretchCapArt
              artKey={i === selected ? 'family_rank_tab_on' : 'family_rank_tab_off'}
              cap={i === selected ? 0.78 : 0.55}
            />
            {label(text, i === selected)}
          </button>
        ))}
      </div>
    );
  }
  // Maps the selection onto -1 to 1, and a lone label to 0 so that nothing is divided by zero. The
  // pill's style turns it back into a start offset: with four labels and index 1 it is -1/3, then
  // (align + 1) / 2 = 1/3, times 3/4 gives 1/4 of the track, exactly one cell. The 6px taken from
  // the track are the 3px margins at its two ends.
  const align = labels.length <= 1 ? 0 : -1 + (2 * selected) / (labels.length - 1);
  return (
    <div className="vm-family-period vm-family-period--pill" {...tabs.list}>
      <span
        className="vm-family-period__pill"
        data-testid="family-period-pill"
        style={{
          width: `calc((100% - 6px) / ${Math.max(1, labels.length)})`,
          insetInlineStart: `calc(3px + (100% - 6px) * ${(align + 1) / 2} * ${(labels.length - 1) / Math.max(1, labels.length)})`,
        }}
      />
      {labels.map((text, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: periods are positional
          key={i}
          type="button"
          {...tabs.tab(i)}
          className="vm-family-period__cell"
          data-testid={`family-period:${i}`}
        >
          {label(text, i === selected)}
        </button>
      ))}
    </div>
  );
}

/**
 * Over art the text takes the inline art style; otherwise a class styles it. The two are exclusive
 * so that neither overrides the other.
 */
function FamilyScoreChip({ score, onArt }: { score: number; onArt: boolean }) {
  const text = formatCompactCount(score);
  return (
    <span className="vm-family-score">
      <FamilyArtIcon artKey="family_honor" icon="star" size={20} />
      <span style={onArt ? rankArtTextStyle(15) : undefined} className={onArt ? undefined : 'vm-family-score__text'}>
        {text}
      </span>
    </span>
  );
}

function FamilyRankRow({ entry, mine, onTap }: { entry: FamilyRankEntry; mine: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  const has = useHasArt();
  // Ranks outside 1 to 3, including 0, get the ordinary row with a smaller medal and the hexagonal
  // avatar.
  const top = entry.rank >= 1 && entry.rank <= 3;
  // The clamp yields an existing kind of key for every rank, so rank 17 gives `family_rank_row_3`,
  // but that art is not drawn because `onArt` also requires `top`.
  const rowArt = `family_rank_row_${Math.min(3, Math.max(1, entry.rank))}`;
  const onArt = top && has(rowArt);
  const f = entry.family;
  // An empty badge falls back to the family's name on the level plate. In the members text `n` is
  // the current number, while `count` and `max` both carry the limit.
  return (
    <button
      type="button"
      className={`vm-family-rank${top ? ' vm-family-rank--top' : ''}${mine ? ' vm-family-rank--mine' : ''}`}
      onClick={onTap}
      data-testid={`family-rank:${f.id}`}
    >
      {onArt ? (
        <span className="vm-family-rank__art">
          <ArtImage artCode={rowArt} fit="fill" />
        </span>
      ) : null}
      <FamilyRankMedal rank={entry.rank} size={top ? 44 : 36} />
      {top ? <FamilyRankAvatar summary={f} rank={entry.rank} /> : <FamilyHexAvatar summary={f} size={54} />}
      <span className="vm-family-rank__text">
        <span className="vm-family-rank__name">
          <span className={onArt ? undefined : 'vm-text-title-small'} style={onArt ? rankArtTextStyle(15) : undefined}>
            {f.name}
          </span>
          <FamilyLevelBadge level={f.level} text={f.badge === '' ? f.name : f.badge} height={18} />
        </span>
        <span
          className={onArt ? undefined : 'vm-text-body-small vm-text-secondary'}
          style={onArt ? { ...rankArtTextStyle(12), fontWeight: 600 } : undefined}
        >
          {t('family.members_count', { count: f.maxMembers, n: f.memberCount, max: f.maxMembers })}
        </span>
      </span>
      <FamilyScoreChip score={entry.score} onArt={onArt} />
    </button>
  );
}

/** The top family's honour block: trophies, its framed picture, its name plate and score. */
function FamilyHonorHero({ entry, onTap, onArt }: { entry: FamilyRankEntry; onTap: () => void; onArt: boolean }) {
  const { t } = useTranslation();
  const has = useHasArt();
  // Sizes are worked out from the button's own width, with 320 standing in until it is measured.
  const [ref, A] = useElementSize<HTMLButtonElement>('width', 320);
  // The frame takes 42% of the width, held between 120 and 200px, and its height follows from the
  // art's width-to-height ratio. At a width of 320 that is 134.4 by about 147.6px.
  const F = Math.min(200, Math.max(120, 0.42 * A));
  const FH = F / 0.9105263157894737;
  // The name plate follows the same scheme with 66% of the width, between 200 and 320px. At 320 it
  // is 211.2 by about 59.7px. Without plate art `P` still serves as the capsule's maximum width.
  const P = Math.min(320, Math.max(200, 0.66 * A));
  const PH = P / 3.5353535353535355;
  const f = entry.family;
  // Shared by the title and the first-place line. Only the shadow is borrowed from the art text
  // style, since size and weight are set where the text is drawn.
  const titleStyle: CSSProperties = {
    color: onArt ? 'var(--vm-accent)' : 'var(--vm-tertiary-text)',
    textShadow: onArt ? rankArtTextStyle(1).textShadow : undefined,
  };
  // Built once for both the art plate and the plain capsule, so the name and level badge stay the
  // same in each and only the name's styling differs.
  const plateContent = (nameStyle: CSSProperties | undefined, nameClass?: string) => (
    <span className="vm-family-hero__plate-row">
      <span className={nameClass} style={nameStyle}>
        {f.name}
      </span>
      <FamilyLevelBadge level={f.level} text={f.badge === '' ? f.name : f.badge} height={18} />
    </span>
  );
  // Inner sizes are fractions of the frame and plate, so the picture and text stay inside the
  // art's openings as the button resizes. The framed picture is drawn as rank 1 whatever
  // `entry.rank` says. Frame and plate are looked up separately, so one may be art while the other
  // is plain.
  return (
    <button ref={ref} type="button" className="vm-family-hero" onClick={onTap} data-testid="family-honor-hero">
      <span className="vm-family-hero__title">
        <FamilyArtIcon artKey="family_honor_trophy" icon="star" size={36} />
        <span className="vm-text-title-large" style={{ ...titleStyle, fontWeight: 900, letterSpacing: 0.5 }}>
          {t('family.honor_title')}
        </span>
        <FamilyArtIcon artKey="family_honor_trophy" icon="star" size={36} />
      </span>
      {has('family_rank_top_frame') ? (
        <span className="vm-family-hero__frame" style={{ width: F, height: FH }}>
          <span
            style={{
              width: F * 0.5,
              height: FH * 0.6,
              overflow: 'hidden',
              clipPath: 'polygon(25% 3%, 75% 3%, 100% 50%, 75% 97%, 25% 97%, 0 50%)',
            }}
          >
            <FamilyRankAvatar summary={f} rank={1} />
          </span>
          <span className="vm-family-hero__frame-art">
            <ArtImage artCode="family_rank_top_frame" width={F} height={FH} fit="fill" />
          </span>
        </span>
      ) : (
        <span style={{ padding: '12px 0' }}>
          <FamilyHexAvatar summary={f} size={F * 0.8} />
        </span>
      )}
      <span className="vm-text-label-medium" style={{ ...titleStyle, fontWeight: 900, letterSpacing: 1.2 }}>
        {t('family.top1')}
      </span>
      {has('family_rank_name_plate') ? (
        <span className="vm-family-hero__plate" style={{ width: P, height: PH }}>
          <span className="vm-family-hero__plate-art">
            <ArtImage artCode="family_rank_name_plate" width={P} height={PH} fit="fill" />
          </span>
          <span style={{ padding: `${PH * 0.36}px ${P * 0.18}px ${PH * 0.18}px` }}>
            {plateContent(rankArtTextStyle(18))}
          </span>
        </span>
      ) : (
        <span className="vm-family-hero__capsule" style={{ maxWidth: P }}>
          {plateContent({ fontWeight: 900 }, 'vm-text-title-medium')}
        </span>
      )}
      <FamilyScoreChip score={entry.score} onArt={onArt} />
    </button>
  );
}

/** The family leaderboard by period, with the weekly countdown, the rewards button and the user's own rank. */
export function FamilyRankingTab({ repository, onArt }: { repository: FamilyRepository; onArt: boolean }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const router = useAppRouter();
  const overlay = useOverlay();
  const shown = useShown();
  const cache = services.get(SwrCache);
  const [selected, setSelected] = useState(0);
  // Mirrors `selected` for the mount effect's callback, which closes over the first render and
  // would otherwise see 0 for good.
  const selectedRef = useRef(0);
  // Kept outside `load` because the countdown needs it even when the view holds another period, an
  // error or nothing yet.
  const [weeklyEndsAt, setWeeklyEndsAt] = useState<Date | null>(null);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // The number of the latest load. Anything that starts a load must raise it, or an older answer
  // could replace a newer one.
  const loadId = useRef(0);

  // A ranking without an end date leaves the known one in place.
  const noteWeekly = (value: FamilyRanking) => {
    if (!shown.current || value.endsAt === null) return;
    // Equal dates may arrive as different objects; returning the old one lets React skip a
    // needless render.
    setWeeklyEndsAt((was) => (valueEquals(was, value.endsAt) ? was : value.endsAt));
  };

  // Hands a load's outcome to the view if it is still the latest. The caller says whether it is
  // weekly, since the ranking itself is not asked.
  const follow = (id: number, run: Promise<FamilyRanking>, weekly: boolean) => {
    run.then(
      (value) => {
        // Comes before the number check on purpose: a weekly answer that arrives after the user
        // has moved on no longer belongs in the view, yet its end date still serves the countdown.
        if (weekly) noteWeekly(value);
        if (shown.current && id === loadId.current) setLoad({ kind: 'ok', value });
      },
      (error: unknown) => {
        if (shown.current && id === loadId.current) setLoad({ kind: 'failed', error });
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once per tab
  useEffect(() => {
    const id = ++loadId.current;
    // The ranking can arrive by two routes, the returned promise and the callback for a fresh
    // value, so both note the end date and check the load number.
    const run = familySwrLoad(
      cache,
      (ticket) => repository.getRanking('weekly', ticket),
      (fresh) => {
        noteWeekly(fresh);
        // Going to another period and back makes the selection 0 again, but the number has moved
        // on, so this load's late value still cannot replace the newer one.
        if (shown.current && selectedRef.current === 0 && id === loadId.current) setLoad({ kind: 'ok', value: fresh });
      },
    );
    follow(id, run, true);
  }, []);

  // Also serves as the retry. `load` is not reset, so the previous list or error stays in view
  // until the new answer comes.
  const select = (index: number) => {
    selectedRef.current = index;
    setSelected(index);
    // Raised before the request starts, which at once outdates every earlier load. If the first
    // load is 1 and a tap starts 2, a late result of 1 is ignored.
    const id = ++loadId.current;
    // Position 0 has to be the weekly period: the mount effect, this flag and the countdown all
    // rely on it.
    follow(id, repository.getRanking(familyPeriods[index]), index === 0);
  };

  const open = (familyId: number) => void router.push(familyLocation(familyId));

  const openRewards = () =>
    void showAppModal(overlay, () => <FamilyWeekRewardsSheet repository={repository} />, {
      title: t('family.rewards.title'),
      testId: 'family-rewards',
    });

  let view = null;
  if (load.kind === 'failed') {
    view = <ErrorRetryView message={familyErrorText(load.error, t)} onRetry={() => select(selected)} />;
  } else if (load.kind === 'loading') {
    view = (
      <div className="vm-family-center" aria-busy="true">
        <span className="vm-family-spinner" />
      </div>
    );
  } else if (load.value.items.length === 0) {
    // Handling the empty list here is what lets the next branch read `items[0]`.
    view = <AppEmptyView title={t('family.ranking_empty')} icon="star" testId="family-ranking-empty" />;
  } else {
    const r = load.value;
    // The hero takes the first item by position, and that item also appears as the first row. When
    // the viewer has no family, `r.familyId` is null and no row is marked as theirs.
    view = (
      <div className="vm-family-list vm-family-ranking__list" data-testid="family-ranking">
        <FamilyHonorHero entry={r.items[0]} onTap={() => open(r.items[0].family.id)} onArt={onArt} />
        {r.items.map((e) => (
          <FamilyRankRow
            key={e.family.id}
            entry={e}
            mine={e.family.id === r.familyId}
            onTap={() => open(e.family.id)}
          />
        ))}
      </div>
    );
  }
  // Null while loading or after a failure, which hides the viewer's own rank bar along with the
  // list.
  const ranking = load.kind === 'ok' ? load.value : null;
  // The countdown belongs to the weekly period; for others an empty stretching span takes its
  // place so the rewards button keeps its position. A viewer with a family but a rank of 0 still
  // gets the bar, with the not-ranked text, no medal and their score.
  return (
    <div className={`vm-family-ranking${onArt ? ' vm-family-ranking--art' : ''}`} data-testid="family-ranking-tab">
      <div className="vm-family-ranking__periods">
        <FamilyPeriodSelector
          labels={familyPeriods.map((p) => t(`family.period.${p}`))}
          selected={selected}
          onSelect={select}
        />
      </div>
      <div className="vm-family-ranking__bar">
        {selected === 0 ? <FamilyResetCountdown endsAt={weeklyEndsAt} onArt={onArt} /> : <span style={{ flex: 1 }} />}
        <FamilyRewardsButton onTap={openRewards} />
      </div>
      <div className="vm-family-ranking__view">{view}</div>
      {ranking && ranking.familyId !== null ? (
        <div className="vm-family-my-rank" data-testid="family-my-rank">
          {ranking.rank > 0 ? <FamilyRankMedal rank={ranking.rank} size={32} /> : null}
          <span
            className={onArt ? undefined : 'vm-text-title-small'}
            style={{ flex: 1, ...(onArt ? rankArtTextStyle(15) : {}) }}
          >
            {ranking.rank > 0 ? t('family.my_rank', { rank: ranking.rank }) : t('family.not_ranked')}
          </span>
          <FamilyScoreChip score={ranking.score} onArt={onArt} />
        </div>
      ) : null}
    </div>
  );
}
