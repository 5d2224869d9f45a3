/*
 * Draws a room's support page: a countdown, the coins and visitors of two weeks, the reward tiers
 * and the partners. PageDataView loads the overview through the repository and hands it to the
 * body, which passes its parts down as props. Partner changes travel the other way: the section
 * calls the repository and gives the overview it gets back to the page's cubit, so the page
 * redraws from that answer without a second load. The remaining seconds, the typed id and the busy
 * mark live in component state and are not part of the overview.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { ApiFailure } from '../../../../core/network/errors';
import { formatCoinAmount } from '../../../../shared/format/numbers';
import type { UserSummary } from '../../../../shared/models/user-summary';
import { FramedAvatar } from '../../../../ui/avatars';
import { AppButton } from '../../../../ui/buttons/app-button';
import { AppIconButton } from '../../../../ui/buttons/app-icon-button';
import { useClock } from '../../../../ui/common/clock';
import { AppTextField } from '../../../../ui/forms/app-text-field';
import { iconPair } from '../../../../ui/icons';
import { AppScaffold } from '../../../../ui/page';
import { ArtImage } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import { showAppSnackBar, useSnackBarHost } from '../../../../ui/toasts/snack-bar';
import { useEventCenterRepository } from '../events/use-event-center-repository';
import type { EventCenterRepository } from '../events/event-center-repository';
import type { RoomSupportOverview, RoomSupportTier, RoomSupportWeek } from '../events/event-models';
import { PageDataView, usePageData } from '../events/page-data-view';
import '../events/events.css';

/**
 * Maps the failure codes to translation keys; a code missing here falls back to the failure's own
 * message.
 */
const errorKeys: ReadonlyMap<string, string> = new Map([
  ['room_support_partner_limit', 'room_support.err_limit'],
  ['room_support_user_not_found', 'room_support.err_not_found'],
  ['room_support_owner_partner', 'room_support.err_owner'],
]);

/**
 * The programme's own texts for its three refusals; any other failure says its own message.
 */
export function roomSupportErrorText(failure: ApiFailure, t: (key: string) => string): string {
  // A failure may have no code at all, which is handled like an unlisted one.
  const key = failure.code === null ? undefined : errorKeys.get(failure.code);
  return key === undefined ? failure.message : t(key);
}

/**
 * Clamps to the four art codes: level 0 gives support_tier_1 and level 7 gives support_tier_4. The
 * level is not rounded, so it has to be a whole number.
 */
export function roomSupportTierArt(level: number): string {
  return `support_tier_${Math.min(4, Math.max(1, level))}`;
}

/**
 * "1d 1h 1m 1s" of a count of seconds.
 */
export function formatSupportCountdown(seconds: number): string {
  // Drops fractions and turns a negative count into 0, so the parts below are never negative.
  const s = Math.max(0, Math.floor(seconds));
  // Each unit takes what the larger one leaves: 90061 seconds is 1 day with 3661 left, hence 1h,
  // 1m and 1s. Zero units are still written, so 59 gives "0d 0h 0m 59s".
  return `${Math.floor(s / 86_400)}d ${Math.floor((s % 86_400) / 3600)}h ${Math.floor((s % 3600) / 60)}m ${s % 60}s`;
}

/**
 * Counts down once a second from the seconds it was first given, to 0; a new overview does not restart it.
 */
function RoomSupportCountdown({ seconds }: { seconds: number }) {
  const { t } = useTranslation();
  const clock = useClock();
  // The initializer runs on mount alone, which is why a later seconds prop has no effect.
  const [left, setLeft] = useState(() => Math.max(0, Math.floor(seconds)));
  // The effect depends on this flag and not on left, so one interval serves the whole countdown
  // instead of being replaced at each tick. When left reaches 0 the flag flips and the cleanup
  // stops the interval.
  const running = left > 0;
  useEffect(() => {
    if (!running) return;
    // The updater form is needed because this closure keeps the left of the render that started
    // the interval.
    const id = clock.setInterval(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    return () => clock.clearInterval(id);
  }, [clock, running]);
  return (
    <p className="vm-support-countdown vm-tabular vm-text-label-large" data-testid="rs-countdown">
      {t('room_support.countdown', { time: formatSupportCountdown(left) })}
    </p>
  );
}

/**
 * The fallback takes the same 20 by 20 space as the art, so the text stays in place when there is
 * no image.
 */
function StatLine({ art, text }: { art: string; text: string }) {
  return (
    <span className="vm-support-stat">
      <ArtImage
        artCode={art}
        width={20}
        height={20}
        fit="contain"
        fallback={<span style={{ width: 20, height: 20 }} />}
      />
      <span className="vm-text-body-medium">{text}</span>
    </span>
  );
}

function RoomSupportWeekCard({ title, week }: { title: string; week: RoomSupportWeek }) {
  const { t, i18n } = useTranslation();
  // Visitors go through the coin formatter too, so both figures follow the same number style and
  // language.
  const n = (v: number) => formatCoinAmount(v, { locale: i18n.language });
  return (
    <AppCard padding={16} className="vm-support-card">
      <span className="vm-text-title-small">{title}</span>
      <StatLine art="support_gift_coins" text={t('room_support.coins', { n: n(week.coins) })} />
      <StatLine art="support_visitors" text={t('room_support.visitors', { n: n(week.visitors) })} />
    </AppCard>
  );
}

/**
 * Shows one tier's targets and rewards, outlined when it is the current one. In the translated
 * lines, count carries the raw number, as choosing a plural form needs one, while the other values
 * are already formatted strings.
 */
function RoomSupportTierCard({ tier, current }: { tier: RoomSupportTier; current: boolean }) {
  const { t, i18n } = useTranslation();
  const n = (v: number) => formatCoinAmount(v, { locale: i18n.language });
  return (
    <AppCard padding={16} outlined={current} testId={`rs-tier-${tier.level}`} className="vm-support-tier">
      <ArtImage
        artCode={roomSupportTierArt(tier.level)}
        width={48}
        height={48}
        fit="contain"
        fallback={<span style={{ width: 48, height: 48 }} />}
      />
      <span className="vm-support-tier__text">
        <span className="vm-text-label-large">{t('room_support.level', { n: String(tier.level) })}</span>
        <span className="vm-text-body-small">
          {t('room_support.target_line', {
            count: tier.roomCoins,
            coins: n(tier.roomCoins),
            visitors: n(tier.roomVisitors),
          })}
        </span>
        <StatLine
          art="support_reward"
          text={t('room_support.reward_line', {
            owner: n(tier.ownerCoins),
            partner: n(tier.partnerCoins),
            count: tier.numberOfPartners,
            n: n(tier.numberOfPartners),
          })}
        />
      </span>
    </AppCard>
  );
}

function PartnerRow({
  partner,
  canRemove,
  busy,
  onRemove,
}: {
  partner: UserSummary;
  /**
   * The section sets this for a room owner when the partner has a display id, because removal
   * sends that id and not partner.id.
   */
  canRemove: boolean;
  /**
   * While true, the remove button stays visible but gets no press handler.
   */
  busy: boolean;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="vm-support-partner" data-testid={`rs-partner-${partner.id}`}>
      <FramedAvatar user={partner} size={40} semanticLabel={partner.name ?? ''} />
      <span className="vm-support-partner__text">
        <span className="vm-support-partner__name vm-text-body-large" dir="auto">
          {partner.name ?? ''}
        </span>
        <span className="vm-event-muted vm-text-body-small">{partner.displayId ?? partner.uid ?? ''}</span>
      </span>
      {canRemove && (
        <AppIconButton
          icons={iconPair('close')}
          tooltip={t('common.remove')}
          testId={`rs-partner-remove-${partner.id}`}
          onPressed={busy ? null : onRemove}
        />
      )}
    </div>
  );
}

/**
 * The room's partners, and for its owner the controls that add and remove them by display id.
 */
function RoomSupportPartnersSection({
  roomId,
  repository,
  overview,
}: {
  roomId: number;
  repository: EventCenterRepository;
  overview: RoomSupportOverview;
}) {
  const { t } = useTranslation();
  // The page's own cubit, so this section has to be rendered inside PageDataView.
  const cubit = usePageData<RoomSupportOverview>();
  const snackBars = useSnackBarHost();
  // One mark for the whole section: during an update the add button and every remove button are
  // without a press handler.
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState('');
  // Tells an update that finishes late whether the section is still mounted, so it neither sets
  // state nor shows a message after the user has left.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref; it would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Serves both adding and removing. The section turns busy first, and each way out, success,
  // refusal or unexpected error, releases it if still mounted.
  const update = async (displayId: number, add: boolean) => {
    setBusy(true);
    try {
      const next = await repository.updatePartner(roomId, add, displayId);
      // The answer is a complete overview, so the list and its counts come from the server and not
      // from a local edit.
      cubit.show(next);
      // Runs only on success, after a removal as well as an addition; a refused id stays in the
      // field to be corrected.
      if (shown.current) setText('');
    } catch (e) {
      // The throw skips the release at the end, so busy is cleared here first. Callers drop the
      // promise with void, so the error surfaces as an unhandled rejection.
      if (!(e instanceof ApiFailure)) {
        if (shown.current) setBusy(false);
        throw e;
      }
      if (shown.current) showAppSnackBar(snackBars, roomSupportErrorText(e, t), 'error');
    }
    if (shown.current) setBusy(false);
  };
  // Sends only a positive whole number: " 10042 " becomes 10042, while an empty field or "0" gives
  // 0 and nothing is sent.
  const add = () => {
    const typed = text.trim();
    const id = /^\d+$/.test(typed) ? Number(typed) : 0;
    if (id > 0) void update(id, true);
  };
  return (
    <section className="vm-support-partners" data-testid="rs-partners">
      <div className="vm-support-partners__title">
        <ArtImage
          artCode="support_partner"
          width={24}
          height={24}
          fit="contain"
          fallback={<span style={{ width: 24 }} />}
        />
        <span className="vm-text-title-small">
          {t('room_support.partners', {
            n: String(overview.partners.length),
            max: String(overview.eligible?.numberOfPartners ?? 0),
          })}
        </span>
      </div>
      {overview.partners.length === 0 && (
        <p className="vm-event-muted vm-text-body-small">{t('room_support.no_partners')}</p>
      )}
      {overview.partners.map((p) => (
        <PartnerRow
          key={p.id}
          partner={p}
          canRemove={overview.isOwner && p.displayId !== null}
          busy={busy}
          onRemove={() => void update(Number(p.displayId), false)}
        />
      ))}
      {overview.isOwner && (
        <div className="vm-support-add">
          <div className="vm-support-add__field">
            <AppTextField
              value={text}
              onChange={(v) => setText(v.replace(/\D/g, ''))}
              onSubmit={add}
              label={t('room_support.partner_hint')}
              keyboardType="number"
              testId="rs-partner-input"
            />
          </div>
          <AppButton
            label={t('room_support.add')}
            variant="primary"
            size="medium"
            loading={busy}
            testId="rs-partner-add"
            onPressed={busy ? null : add}
          />
        </div>
      )}
    </section>
  );
}

/**
 * Lays out the sections from a single overview. Tier levels serve as React keys and so must be
 * unique; with no eligible tier, none is outlined. After a partner change this renders again with
 * the new overview while the countdown keeps its own time.
 */
function RoomSupportBody({
  roomId,
  overview,
  repository,
}: {
  roomId: number;
  overview: RoomSupportOverview;
  repository: EventCenterRepository;
}) {
  const { t } = useTranslation();
  return (
    <div className="vm-support" data-testid="rs-body">
      <div className="vm-support-header">
        <ArtImage artCode="room_support_header" fit="cover" fallback={<span />} />
      </div>
      <RoomSupportCountdown seconds={overview.secondsToMonday} />
      <RoomSupportWeekCard title={t('room_support.this_week')} week={overview.thisWeek} />
      <RoomSupportWeekCard title={t('room_support.last_week')} week={overview.lastWeek} />
      <h2 className="vm-text-title-small">{t('room_support.targets')}</h2>
      {overview.tiers.length === 0 ? (
        <p className="vm-event-muted vm-text-body-small">{t('room_support.no_targets')}</p>
      ) : (
        overview.tiers.map((tier) => (
          <RoomSupportTierCard key={tier.level} tier={tier} current={overview.eligible?.level === tier.level} />
        ))
      )}
      <RoomSupportPartnersSection roomId={roomId} repository={repository} overview={overview} />
    </div>
  );
}

/** A room's standing in the room-support programme; its owner names the partners. */
export function RoomSupportPage({ id }: { id: number }) {
  const { t } = useTranslation();
  // The same repository loads the overview and, passed down through the body, sends the partner
  // changes.
  const repository = useEventCenterRepository();
  return (
    <AppScaffold
      title={t('room_support.title')}
      testId="room-support-page"
      body={
        <PageDataView cacheKey={null} load={() => repository.roomSupport(id)}>
          {(overview) => <RoomSupportBody roomId={id} overview={overview} repository={repository} />}
        </PageDataView>
      }
    />
  );
}
