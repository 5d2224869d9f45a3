/*
 * Draws an audio call from the state of the page controller that the hook supplies. While the call
 * runs it shows the peer, a status line and three controls; once the view has ended, the same
 * landmark holds only the summary. The RTC state picks the status text and the lit buttons, and
 * presses go back to the controller, which decides what they do to the call.
 */
import { useTranslation } from '../../../base/i18n';
import { MainLandmark } from '../../../ui/page';
import { useBlocState } from '../../../base/state';
import { FramedAvatar } from '../../../ui';
import { KeepScreenOn } from '../../../ui/page';
import { RtcInCall, RtcJoining } from '../../live/rtc';
import type { CallScreenArgs } from '../session/call-screen-args';
import { CallControlButton, CallSummary, CallTimeText, LowBalanceNotice } from './call-views';
import { useCallPage, usePeerOffline } from './use-call-page';

/** The page of one audio call, on the caller's and the callee's side; the screen stays on while it shows. */
export function AudioCallScreen({ args }: { args: CallScreenArgs }) {
  // Wraps the page from outside its ended check, so the screen is held on through the summary as
  // well as the talk.
  return (
    <KeepScreenOn>
      <AudioCallPage args={args} />
    </KeepScreenOn>
  );
}

function AudioCallPage({ args }: { args: CallScreenArgs }) {
  const { t } = useTranslation();
  const { page, messages, router } = useCallPage(args, false);
  const view = useBlocState(page.view);
  const billing = useBlocState(messages).callBilling;
  // An unset flag counts as an incoming call.
  const outgoing = args.outgoing === true;
  const peerOffline = usePeerOffline(messages, args.peerUid);
  const rtc = view.rtc;
  // Comes after the hooks, since React needs the same ones on each render, and before the RTC
  // state is read, so a leftover connection state cannot bring the controls back.
  if (view.ended) {
    return (
      <MainLandmark className="vm-call-page" data-theme="dark" data-testid="audio-call-screen">
        <CallSummary args={args} page={page} reasonText={view.endReasonText} billing={billing} />
      </MainLandmark>
    );
  }
  // The participants, microphone and speaker are read only behind this check, which also narrows
  // the type for them.
  const inCall = rtc instanceof RtcInCall;
  // Being joined is not enough for the timer: with an empty participant list an outgoing call
  // still reads as ringing, or as peer offline when that is known, and an incoming one as
  // incoming. One participant switches it to the talk time.
  const status =
    rtc instanceof RtcJoining ? (
      t('message.call.connecting')
    ) : inCall && rtc.participants.length > 0 ? (
      <CallTimeText elapsed={page.elapsed} />
    ) : (
      t(outgoing ? (peerOffline ? 'message.call.peer_offline' : 'message.call.ringing') : 'message.call.incoming')
    );
  // Both flags are false until the call is joined, so the buttons start unlit with the "mute"
  // label.
  const muted = inCall && rtc.micMuted;
  const speaker = inCall && rtc.speakerOn;
  return (
    <MainLandmark className="vm-call-page" data-theme="dark" data-testid="audio-call-screen">
      <div className="vm-call-audio">
        <FramedAvatar imageUrl={args.peerAvatar || null} size={112} showFrame={false} />
        <span className="vm-call-peer-name" data-testid="call-peer-name">
          {args.peerName}
        </span>
        <span className="vm-call-status" data-testid="call-status">
          {status}
        </span>
        <LowBalanceNotice bloc={messages} callId={args.callId} onRecharge={() => void router?.push('/wallet')} />
        <div className="vm-call-audio__spacer" />
        <div className="vm-call-controls">
          <CallControlButton
            icon="mic"
            label={t(muted ? 'message.call.unmute' : 'message.call.mute')}
            highlighted={muted}
            onPressed={() => page.toggleMic()}
            testId="call-mute"
          />
          <CallControlButton
            icon="phone"
            label={t('message.call.end')}
            highlighted
            large
            danger
            onPressed={() => page.endPressed()}
            testId="call-end"
          />
          <CallControlButton
            icon="volumeUp"
            label={t('message.call.speaker')}
            highlighted={speaker}
            onPressed={() => page.toggleSpeaker()}
            testId="call-speaker"
          />
        </div>
      </div>
    </MainLandmark>
  );
}
