/*
 * Draws a user's level progress, one tab per track, from the state of a LevelsBloc. LevelsPage
 * asks the bloc to load, then shows an error view, placeholders or the tabs, depending on what the
 * state holds. TrackTab picks one track's progress and configured levels out of that state and
 * hands them to the cards and rows, which leave the arithmetic to the level-format functions. User
 * actions go back as bloc events: retry, pull to refresh and opening the history. The page also
 * closes the bloc when it goes away, so whatever shares that bloc must not outlive the page.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useBlocState } from '../../../../base/state/hooks';
import { ErrorRetryView, Icon, useOverlay } from '../../../../ui';
import { AppIconButton } from '../../../../ui/buttons/app-icon-button';
import { iconPair } from '../../../../ui/icons';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { AppScaffold, AppTabBar } from '../../../../ui/page';
import { LevelTrack, type TrackLevel, type XpRule } from '../config/level-config';
import {
  LevelHistoryRequested,
  LevelsBloc,
  LevelsLoadRequested,
  LevelsRefreshRequested,
  type LevelsState,
} from '../data/levels-bloc';
import type { TrackProgress } from '../data/levels-models';
import { LevelArtOrIcon } from '../../../../ui/rewards/reward-views';
import { TrackLevelPill, trackTexts, useLevelLabel } from '../views/level-views';
import { LevelRewardChip } from '../views/reward-views';
import { openLevelHistory } from './level-history-sheet';
import {
  drawnFraction,
  formatLevelAmount,
  formatXpRatio,
  type LevelTier,
  levelTiers,
  rewardsAhead,
  trackNumbers,
} from './level-format';
import '../views/levels-views.css';

/**
 * Wraps text in the Unicode left-to-right isolate and its closing mark. In a right-to-left layout
 * this keeps a run such as "50 / 200" in order and stops it from reordering the text around it.
 */
const isolate = (text: string) => `\u2066${text}\u2069`;

function ProgressCard({ track, p }: { track: LevelTrack; p: TrackProgress }) {
  const { t } = useTranslation();
  const label = useLevelLabel();
  const texts = trackTexts[track];
  // For 150 points between a floor of 100 and a next of 300, the card shows 50 / 200, asks for 150
  // more and fills a quarter of the bar. At the top, the ratio, the next level and the total line
  // give way to the texts for the maximum.
  const n = trackNumbers(p);
  // The bar is first rendered empty and gets its real fraction in an animation frame, so its width
  // changes after mounting instead of starting at the final value. The aria value reads n.fraction
  // directly and is right from the first render.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(n.fraction));
    // Cancels a frame still pending when the fraction changes or the card unmounts, so an outdated
    // fraction is not set afterwards.
    return () => cancelAnimationFrame(id);
  }, [n.fraction]);
  return (
    <section className="vm-level-card" data-testid={`level-card-${track}`}>
      <div className="vm-level-card__head">
        <LevelArtOrIcon
          code={`level_track_${track}`}
          size={48}
          fallback={
            <span className="vm-level-card__track-icon">
              <Icon name={texts.icon} size={24} />
            </span>
          }
        />
        <div className="vm-level-card__names">
          <span className="vm-level-card__track">{t(texts.label)}</span>
          <span className="vm-level-card__level vm-tabular" data-testid="level-card-level">
            {isolate(label(p.level))}
            {p.maxLevel >= 1 && <span className="vm-muted"> / {p.maxLevel}</span>}
          </span>
        </div>
        <span className="vm-level-card__pill">
          <TrackLevelPill track={track} level={p.level} height={36} animate variant="plate" />
        </span>
      </div>
      <div
        className="vm-level-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(n.fraction * 100)}
        aria-label={t(texts.label)}
      >
        <span className="vm-level-bar__fill" style={{ width: `${drawnFraction(shown) * 100}%` }} />
      </div>
      <div className="vm-level-card__row vm-tabular">
        {n.atTop ? (
          <span className="vm-primary-text">{t('levels.progress.max')}</span>
        ) : (
          <>
            <span>{isolate(`${formatLevelAmount(n.inside)} / ${formatLevelAmount(n.span)} ${t(texts.unit)}`)}</span>
            <span className="vm-level-card__next">
              <Icon name="star" size={16} color="var(--vm-primary)" /> {label(p.level + 1)}
            </span>
          </>
        )}
      </div>
      <p className="vm-level-card__note" data-testid="level-card-note">
        {n.atTop
          ? t('levels.progress.max_reached', { points: formatLevelAmount(p.points), unit: t(texts.unit) })
          : t('levels.progress.more_to_next_unit', {
              amount: formatLevelAmount(n.needed),
              unit: t(texts.shortUnit),
              level: String(p.level + 1),
            })}
      </p>
      {!n.atTop && (
        <p className="vm-level-card__note vm-muted">
          {t('levels.progress.total', { amount: formatLevelAmount(p.points), unit: t(texts.unit) })}
        </p>
      )}
    </section>
  );
}

function Section({ title, children, testId }: { title: string; children: React.ReactNode; testId?: string }) {
  return (
    <section className="vm-level-section" data-testid={testId}>
      <h2 className="vm-level-section__title">{title}</h2>
      <div className="vm-level-section__card">{children}</div>
    </section>
  );
}

function RewardsAhead({ track, level, levels }: { track: LevelTrack; level: number; levels: readonly TrackLevel[] }) {
  const { t } = useTranslation();
  // TrackTab renders this section only if some level of the track has rewards. An empty result
  // here therefore means that none of those levels lies above the current one.
  const rows = rewardsAhead(level, levels);
  return (
    <Section title={t('levels.rewards_ahead')} testId="levels-rewards-ahead">
      {rows.length === 0 ? (
        <p className="vm-level-section__empty vm-muted">{t('levels.no_more_rewards')}</p>
      ) : (
        <ul className="vm-level-rows">
          {rows.map((l) => (
            <li key={l.level} className="vm-level-row">
              <span className="vm-level-row__slot">
                <TrackLevelPill track={track} level={l.level} height={24} variant="pill" />
              </span>
              <span className="vm-level-row__rewards">
                {l.rewards.map((r, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a level's rewards have no ids
                  <LevelRewardChip key={i} reward={r} />
                ))}
              </span>
              <Icon name="lock" size={20} />
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}

function TierRow({ track, tier }: { track: LevelTrack; tier: LevelTier }) {
  const { t } = useTranslation();
  const label = useLevelLabel();
  // There are three cases: an open tier has no end, a tier of one level shows just that level, and
  // the rest show a range. The single level occurs when the top is a multiple of ten: with a top
  // of 40 the last tier runs from 40 to 40.
  const range =
    tier.end === null
      ? t('levels.tiers.range_top', { from: String(tier.start) })
      : tier.start === tier.end
        ? label(tier.start)
        : t('levels.tiers.range', { from: String(tier.start), to: String(tier.end) });
  // The threshold is compared with null rather than tested for truth, because the first tier's
  // threshold is 0 and still has to be shown.
  return (
    <li className={`vm-level-row vm-level-row--${tier.state}`} data-testid="level-tier" data-state={tier.state}>
      <span className="vm-level-row__slot">
        <TrackLevelPill track={track} level={tier.start} height={26} variant="pill" />
      </span>
      <span className="vm-level-row__text">
        <span className="vm-tabular vm-level-row__range">{range}</span>
        {tier.threshold !== null && (
          <span className="vm-muted">
            {t('levels.tiers.from', {
              amount: formatLevelAmount(tier.threshold),
              unit: t(trackTexts[track].shortUnit),
            })}
          </span>
        )}
      </span>
      {tier.state === 'locked' ? (
        <Icon name="lock" size={24} />
      ) : tier.state === 'current' ? (
        <span className="vm-level-row__current">{t('levels.tiers.current')}</span>
      ) : (
        <Icon name="checkCircle" size={24} color="var(--vm-primary)" />
      )}
    </li>
  );
}

/**
 * Maps a rule's source to its art code. Being listed here also makes XpRuleRow look up the title
 * and rate texts under levels.xp_source, so a new entry needs both translations. The art code
 * can't be derived from the source: live_minutes uses xp_src_room_hosting.
 */
const knownSources = new Map<string, string>([
  ['audio_seat_minutes', 'xp_src_seat_minutes'],
  ['daily_checkin', 'xp_src_daily_checkin'],
  ['gift_sent', 'xp_src_gift_sent'],
  ['gift_received', 'xp_src_gift_received'],
  ['live_minutes', 'xp_src_room_hosting'],
]);

/**
 * Makes a readable title for a source without its own translation: "room_visit" becomes "Room
 * Visit". The check for an empty piece covers doubled or outer underscores, where there is no
 * first letter to raise.
 */
const wordsOf = (source: string) =>
  source
    .split('_')
    .map((w) => (w ? w[0]!.toUpperCase() + w.slice(1) : w))
    .join(' ');

function XpRuleRow({ rule }: { rule: XpRule }) {
  const { t } = useTranslation();
  const art = knownSources.get(rule.source) ?? null;
  const xp = formatXpRatio(rule.ratioBp);
  const title = art ? t(`levels.xp_source.${rule.source}.title`) : wordsOf(rule.source);
  const per = art ? t(`levels.xp_source.${rule.source}.per`, { xp }) : t('levels.xp_rule.per_unit', { xp });
  // A null cap adds nothing, while a cap of 0 is still written. The text is appended directly to
  // the rate, so any space or separator between them has to come from the translation.
  const cap = rule.dailyCap !== null ? t('levels.xp_rule.daily_cap', { cap: formatLevelAmount(rule.dailyCap) }) : '';
  return (
    <li className="vm-level-row" data-testid="xp-rule">
      <LevelArtOrIcon
        code={art}
        size={40}
        fallback={
          <span className="vm-level-row__source">
            <Icon name="star" size={20} />
          </span>
        }
      />
      <span className="vm-level-row__text">
        <span>{title}</span>
        <span className="vm-muted">{`${per}${cap}`}</span>
      </span>
    </li>
  );
}

function TrackTab({ track, state, onRefresh }: { track: LevelTrack; state: LevelsState; onRefresh: () => void }) {
  const { t } = useTranslation();
  // The assertion holds because LevelsPage renders this tab only in the branch where state.levels
  // is set.
  const p = state.levels!.of(track);
  const levels = state.config.levelsOf(track);
  // Disabled rules are dropped before the length is checked, so the section on earning XP
  // disappears when no rule is enabled. The rules belong to the whole config and are listed on the
  // user track only; the other tracks show an explanation instead.
  const rules = state.config.xpRules.filter((r) => r.enabled);
  return (
    <PullToRefreshList
      className="vm-levels-tab"
      testId={`levels-tab-${track}`}
      onRefresh={async () => {
        // The promise settles as soon as the refresh event has been added, not when the new data
        // arrives. That data comes in later through the state.
        onRefresh();
      }}
    >
      <ProgressCard track={track} p={p} />
      {levels.some((l) => l.rewards.length > 0) && <RewardsAhead track={track} level={p.level} levels={levels} />}
      <Section title={t('levels.tiers.title')} testId="levels-tiers">
        <ul className="vm-level-rows">
          {levelTiers(p.level, p.maxLevel, levels).map((tier) => (
            <TierRow key={tier.start} track={track} tier={tier} />
          ))}
        </ul>
      </Section>
      {track === 'user' ? (
        rules.length > 0 && (
          <Section title={t('levels.how_to_earn_xp')}>
            <ul className="vm-level-rows">
              {rules.map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two rules may share a source
                <XpRuleRow key={i} rule={r} />
              ))}
            </ul>
          </Section>
        )
      ) : (
        <Section title={t('levels.how_it_works')}>
          <p className="vm-level-section__empty">{t(`levels.explain.${track}`)}</p>
        </Section>
      )}
    </PullToRefreshList>
  );
}

/** One user's three level tracks; the signed-in user's page also opens their level history. */
export function LevelsPage({ userId }: { userId: number | null }) {
  const { t } = useTranslation();
  const cubit = useService(LevelsBloc);
  const overlay = useOverlay();
  const state = useBlocState(cubit);
  const [tab, setTab] = useState(0);
  // Loads on mount and again whenever the user or the cubit changes. The guard is there because
  // the cleanup of the next effect closes the cubit, and a closed one should get no more events.
  useEffect(() => {
    if (!cubit.isClosed) cubit.add(new LevelsLoadRequested(userId));
  }, [cubit, userId]);
  // The cubit is closed on unmount, or when useService returns a different one. The history sheet
  // borrows this instance and does not close it.
  useEffect(() => () => void cubit.close(), [cubit]);
  const history =
    userId === null ? (
      <AppIconButton
        key="history"
        icons={iconPair('calendar')}
        tooltip={t('levels.history.title')}
        testId="levels-history-action"
        onPressed={() => {
          // The first history request is made here, before the sheet opens, because the sheet asks
          // for more only on scrolling.
          cubit.add(new LevelHistoryRequested(true));
          void openLevelHistory(overlay, cubit, t('levels.history.title'));
        }}
      />
    ) : null;
  let body: React.ReactNode;
  // An error takes over the page only while there are no levels to show. If a refresh fails after
  // a successful load, the tabs stay with the levels held in the state.
  if (state.status === 'error' && !state.levels) {
    body = (
      <ErrorRetryView
        message={state.error ?? t('levels.load_failed')}
        onRetry={() => cubit.add(new LevelsLoadRequested(state.userId))}
      />
    );
  } else if (!state.levels) {
    body = (
      <div className="vm-levels-placeholder" data-testid="levels-placeholder">
        <span style={{ height: 170 }} />
        <span style={{ height: 200 }} />
      </div>
    );
  } else {
    // The tab index points into LevelTrack.values, and the labels are built from the same array.
    // The order of the tabs and the track shown therefore stay in step.
    const track = LevelTrack.values[tab]!;
    // Keying the tab by track mounts a new one on each switch, so no local state carries over and
    // the progress bar fills from zero again.
    body = (
      <div className="vm-levels-body">
        <AppTabBar
          labels={LevelTrack.values.map((k) => t(trackTexts[k].label))}
          index={tab}
          onChange={setTab}
          scrollable
          testId="levels-tabs"
        />
        <TrackTab key={track} track={track} state={state} onRefresh={() => cubit.add(new LevelsRefreshRequested())} />
      </div>
    );
  }
  return (
    <AppScaffold title={t('levels.title')} actions={history ? [history] : null} body={body} testId="levels-page" />
  );
}
