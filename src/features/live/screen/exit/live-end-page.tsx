/*
 * Turns whatever came with the route into complete arguments and draws the closing page from them.
 * LiveEndArgs.of fills gaps with null or an empty title, so LiveEndSummary can rely on all four
 * fields being set. The session's figures pass through formatDurationClock or formatCompactCount
 * into Stat, a missing one counting as 0. The page keeps no state of its own and loads nothing.
 */
import { useTranslation } from '../../../../base/i18n';
import { formatCompactCount } from '../../../../shared/format/compact-count';
import type { UserSummary } from '../../../../shared/models';
import { AppButton, FramedAvatar } from '../../../../ui';
import { useAppRouter } from '../../../../ui/router/app-router';
import type { RoomSession } from '../../room';
import { CurrencyAmount } from '../../../../ui/money/currency-amount';
import '../room-screen.css';

/** The argument of "/live_end". */
export interface LiveEndArgs {
  /**
   * Null leaves the figures out, even for the host.
   */
  readonly session: RoomSession | null;
  /**
   * Picks the wording of the pill and is the field by which an argument is recognised.
   */
  readonly isHost: boolean;
  /**
   * Null still draws the page, with an empty name and no avatar image passed on.
   */
  readonly host: UserSummary | null;
  /**
   * An empty string drops the title line altogether.
   */
  readonly title: string;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values are
 * separate, so one import brings both.
 */
export const LiveEndArgs = {
  /** Anything but an argument reads as a viewer's page without a title. */
  of(extra: unknown): LiveEndArgs {
    // The null check is needed because typeof null is also 'object'. Only isHost is tested: {
    // isHost: true } gives a host's page with no session, no host and an empty title, while {
    // title: 'x' } is not recognised and loses its title.
    if (typeof extra === 'object' && extra !== null && typeof (extra as LiveEndArgs).isHost === 'boolean') {
      const e = extra as LiveEndArgs;
      return { session: e.session ?? null, isHost: e.isHost, host: e.host ?? null, title: e.title ?? '' };
    }
    return { session: null, isHost: false, host: null, title: '' };
  },
};

/** Minutes and seconds always two digits; hours from one hour on, unpadded. Negative counts as 0. */
export function formatDurationClock(seconds: number): string {
  // NaN and the infinities become 0 first, since NaN would pass through both floor and max and end
  // up in the text. Fractions are cut, so 59.9 counts as 59.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  // 3725 seconds give 1 hour, 2 minutes and 5 seconds, shown as 1:02:05; 125 seconds have no hour
  // and are shown as 02:05.
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(r)}` : `${two(m)}:${two(r)}`;
}

/** One cell of the end page; a diamond cell with an amount shows it as a compact diamond amount with its icon. */
function Stat({
  label,
  value,
  amount = null,
  testId,
}: {
  label: string;
  value: string;
  /**
   * When set, it is drawn in place of value. The test is against null, so an amount of 0 still
   * appears as diamonds with the icon.
   */
  amount?: number | null;
  testId: string;
}) {
  return (
    <div className="vm-end-stat" data-testid={testId}>
      <span className="vm-end-stat__value">
        {amount !== null ? (
          <CurrencyAmount
            amount={amount}
            currency="diamond"
            compact
            textStyle={{ fontSize: 22, fontWeight: 700 }}
            color="inherit"
          />
        ) : (
          value
        )}
      </span>
      <span className="vm-end-stat__label">{label}</span>
    </div>
  );
}

/** The end-of-live page: the host, the title, whose live ended and, for the host, the session's figures. */
export function LiveEndSummary({ args }: { args: LiveEndArgs }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  // The figures need both a session and the host's flag, so a viewer sees none even when a session
  // was passed.
  const session = args.session;
  // With nothing beneath this page to return to, popping would lead nowhere, so the button goes
  // home instead.
  const back = () => (router.canPop ? router.pop() : router.go('/home'));
  return (
    <main className="vm-live-end" data-testid="live-end-page">
      <div className="vm-live-end__column">
        <div style={{ flex: 1 }} />
        <FramedAvatar
          image={args.host?.avatar ?? null}
          frameCode={args.host?.frame ?? null}
          size={96}
          semanticLabel={args.host?.name ?? null}
        />
        <h1 className="vm-live-end__name">{args.host?.name ?? ''}</h1>
        {args.title !== '' && <p className="vm-live-end__title">{args.title}</p>}
        <span className="vm-live-end__pill" data-testid="live-end-pill">
          {t(args.isHost ? 'live.end.yours_ended' : 'live.notice.live_ended')}
        </span>
        {args.isHost && session && (
          <div className="vm-live-end__card" data-testid="live-end-stats">
            <div className="vm-live-end__row">
              <Stat
                testId="live-end-duration"
                label={t('live.end.duration')}
                value={formatDurationClock(session.durationS ?? 0)}
              />
              <Stat
                testId="live-end-diamonds"
                label={t('common.diamonds')}
                value={formatCompactCount(session.diamonds ?? 0)}
                amount={session.diamonds ?? 0}
              />
            </div>
            <div className="vm-live-end__row">
              <Stat
                testId="live-end-peak"
                label={t('live.end.peak_viewers')}
                value={formatCompactCount(session.peakViewers ?? 0)}
              />
              <Stat
                testId="live-end-fans"
                label={t('live.end.new_fans')}
                value={formatCompactCount(session.newFollowers ?? 0)}
              />
            </div>
          </div>
        )}
        <div style={{ flex: 2 }} />
        <div className="vm-live-end__button">
          <AppButton
            label={t('live.end.back_home')}
            variant="primary"
            size="large"
            expand
            testId="live-end-back"
            onPressed={back}
          />
        </div>
      </div>
    </main>
  );
}
