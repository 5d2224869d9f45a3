/*
 * Draws the parts from which a call page is built: control buttons, the running time, the
 * low-balance countdown, the waiting overlay and the summary. Most take plain values and callbacks
 * and hold no call state. CallTimeText and LowBalanceNotice subscribe to their own sources, so
 * their changes redraw them without going through the page. CallSummary joins the controller's
 * final time with the billing data and hands the texts to CallEndedView, so it should be shown
 * only after the controller has stopped the clock.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocSelector } from '../../../base/state';
import { AppButton, FramedAvatar, Icon, useClock } from '../../../ui';
import type { IconName } from '../../../ui/icons';
import type { CallBillingSummary, MessageBloc } from '../../messaging';
import type { CallScreenArgs } from '../session/call-screen-args';
import type { CallPageController } from './call-page-controller';
import { callBillingLine, formatCallDuration, secondsLeft } from './call-texts';
import './calls.css';

/** A round call control with its label under it; it shrinks a little while pressed. */
export function CallControlButton({
  icon,
  label,
  highlighted,
  large = false,
  danger = false,
  onPressed,
  testId,
}: {
  icon: IconName;
  label: string;
  /**
   * Sets the lit look and, except on a danger button, the pressed state told to assistive
   * technology.
   */
  highlighted: boolean;
  large?: boolean;
  danger?: boolean;
  onPressed: () => void;
  testId?: string;
}) {
  // A danger button is a one-time action and not a toggle, so it carries no aria-pressed even when
  // highlighted. The visible label is hidden from assistive technology because the button already
  // has the same text as its aria-label.
  return (
    <div className="vm-call-control">
      <button
        type="button"
        className={`vm-call-control__button${highlighted ? ' vm-call-control__button--on' : ''}${large ? ' vm-call-control__button--large' : ''}${danger ? ' vm-call-control__button--danger' : ''}`}
        aria-label={label}
        aria-pressed={danger ? undefined : highlighted}
        data-testid={testId}
        onClick={onPressed}
      >
        <Icon name={icon} size={large ? 32 : 26} />
      </button>
      <span className="vm-call-control__label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/** One button of the video call's bar: equal widths, icon over label. */
export function VideoControlButton(props: Parameters<typeof CallControlButton>[0]) {
  return (
    <div className="vm-video-control">
      <CallControlButton {...props} />
    </div>
  );
}

/** The running talk time; only this text redraws each second. */
export function CallTimeText({ elapsed }: { elapsed: { value: number; listen(l: () => void): () => void } }) {
  const [ms, setMs] = useState(elapsed.value);
  // listen returns its own unsubscribe function, which the effect hands back as cleanup. The
  // notifier must stay the same object between renders, or each render would subscribe anew.
  useEffect(() => elapsed.listen(() => setMs(elapsed.value)), [elapsed]);
  return (
    <span className="vm-call-time" data-testid="call-time">
      {formatCallDuration(ms)}
    </span>
  );
}

/** The caller's countdown while the balance runs out, with the way to recharge. */
export function LowBalanceNotice({
  bloc,
  callId,
  onRecharge,
}: {
  bloc: MessageBloc;
  callId: string;
  onRecharge: () => void;
}) {
  const { t } = useTranslation();
  const clock = useClock();
  const notice = useBlocSelector(bloc, (s) => s.lowBalance);
  // The count itself is not read; raising it forces a render, in which the seconds are worked out
  // again from the clock.
  const [, redraw] = useState(0);
  // The bloc holds one notice for the whole app, so a notice for another call is treated as none.
  const shown = notice?.callId === callId ? notice : null;
  useEffect(() => {
    // Without a notice no interval runs. A new notice object clears the old interval and starts
    // another.
    if (!shown) return;
    const id = clock.setInterval(() => redraw((n) => n + 1), 1000);
    return () => clock.clearInterval(id);
  }, [clock, shown]);
  // Comes after the hooks, which must run in the same order on each render.
  if (!shown) return <div className="vm-call-low-balance--none" />;
  // Derived from the end moment and not counted down, so a late tick does not add up: with endsAt
  // 90,000 and now 59,500 it shows 30, and past the end it stays at 0.
  const seconds = secondsLeft(shown.endsAt, clock.now());
  return (
    <div className="vm-call-low-balance" role="status" data-testid="call-low-balance">
      <Icon name="warning" size={18} />
      <span className="vm-call-low-balance__text" data-testid="call-low-balance-text">
        {t('message.call.billing.low_balance', { seconds: String(seconds) })}
      </span>
      <AppButton
        label={t('message.call.billing.recharge')}
        variant="tertiary"
        size="small"
        onPressed={onRecharge}
        testId="call-low-balance-recharge"
      />
    </div>
  );
}

/** The summary after a call: who, why it ended, what it cost or earned, how long, and back. */
function CallEndedView({
  peerName,
  peerAvatar,
  durationText,
  reasonText,
  billingText,
  onBack,
}: {
  peerName: string;
  peerAvatar: string;
  durationText: string;
  reasonText: string;
  billingText: string | null;
  onBack: () => void;
}) {
  const { t } = useTranslation();
  const back = useRef<HTMLDivElement | null>(null);
  // The controls that may have had the focus are gone, so it moves to Back once on mount. The ref
  // is on the wrapper, and the button is looked up inside it.
  useEffect(() => back.current?.querySelector('button')?.focus(), []);
  // Billing and duration lines are left out when they have nothing to say; an unanswered call
  // formats to 00:00 and so shows no duration.
  return (
    <div className="vm-call-ended" data-testid="call-ended">
      <div className="vm-call-ended__gap" />
      <FramedAvatar imageUrl={peerAvatar || null} size={112} showFrame={false} />
      <span className="vm-call-peer-name" data-testid="call-ended-name">
        {peerName}
      </span>
      <span className="vm-call-ended__reason" data-testid="call-ended-reason">
        {reasonText}
      </span>
      {billingText ? (
        <span className="vm-call-ended__billing" data-testid="call-billing">
          {billingText}
        </span>
      ) : null}
      {durationText !== '00:00' ? (
        <span className="vm-call-ended__duration" data-testid="call-ended-duration">
          {t('message.call.duration', { duration: durationText })}
        </span>
      ) : null}
      <div className="vm-call-ended__space" />
      <div className="vm-call-ended__back" ref={back}>
        <AppButton
          label={t('common.back')}
          variant="secondary"
          size="large"
          expand
          onPressed={onBack}
          testId="call-back"
        />
      </div>
    </div>
  );
}

/** Before the peer is there: avatar, name, status and the end button over a dark veil. */
export function CallWaitingOverlay({
  peerName,
  peerAvatar,
  statusText,
  onEnd,
}: {
  peerName: string;
  peerAvatar: string;
  statusText: string;
  onEnd: () => void;
}) {
  const { t } = useTranslation();
  // The end button has the same test id as the one in the video page's bar; that page draws either
  // the bar or this overlay.
  return (
    <div className="vm-call-waiting" data-testid="call-waiting">
      <FramedAvatar imageUrl={peerAvatar || null} size={112} showFrame={false} />
      <span className="vm-call-peer-name vm-call-peer-name--two">{peerName}</span>
      <span className="vm-call-status" data-testid="call-status">
        {statusText}
      </span>
      <div className="vm-call-waiting__end">
        <CallControlButton
          icon="phone"
          label={t('message.call.end')}
          highlighted
          large
          danger
          onPressed={onEnd}
          testId="call-end"
        />
      </div>
    </div>
  );
}

/** The summary both call pages show once the call has ended; Back leaves the page as the call's end does. */
export function CallSummary({
  args,
  page,
  reasonText,
  billing,
}: {
  args: CallScreenArgs;
  page: CallPageController;
  reasonText: string;
  /**
   * May still be null when the summary first appears; the line shows once the parent passes a
   * summary with an amount above zero.
   */
  billing: CallBillingSummary | null;
}) {
  const { t } = useTranslation();
  // Reads elapsed once without listening, which is enough because endWithReason writes the final
  // time before it sets ended: 125,400 ms shows as 02:05. An outgoing flag that is not set counts
  // as the callee's side, so the line tells of earnings and not of cost.
  return (
    <CallEndedView
      peerName={args.peerName}
      peerAvatar={args.peerAvatar}
      durationText={formatCallDuration(page.elapsed.value)}
      reasonText={reasonText}
      billingText={callBillingLine(billing, args.outgoing === true, t)}
      onBack={() => page.closePage()}
    />
  );
}
