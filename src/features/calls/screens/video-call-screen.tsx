/*
 * Lays out one video call and switches between its three faces: the waiting overlay, the running
 * call with its control bar, and the summary. useCallPage owns the controller and its start and
 * dispose; this code reads the controller's view and the engine's tracks and sends presses back to
 * the controller. Room presence and video tracks come from separate sources, so the peer can be in
 * the call with no picture to show. Once the view says ended, the summary replaces everything
 * until the page closes.
 */
import { useEffect } from 'react';
import { MainLandmark } from '../../../ui/page';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { FramedAvatar, Icon } from '../../../ui';
import { KeepScreenOn } from '../../../ui/page';
import { RtcEngineService, RtcInCall, RtcJoining } from '../../live/rtc';
import { LocalVideoView, RemoteVideoView } from '../../../ui/video';
import type { CallScreenArgs } from '../session/call-screen-args';
import { CallSummary, CallTimeText, CallWaitingOverlay, LowBalanceNotice, VideoControlButton } from './call-views';
import { useCallPage, usePeerOffline } from './use-call-page';

/** The peer's track: the one under the peer's id; with an unknown peer (0) the first one. */
function pickRemoteVideoTrack<T>(tracks: ReadonlyMap<string, T>, peerUserId: number): T | null {
  // A Map yields its values in insertion order, so this is the track added earliest; an empty map
  // gives null.
  if (peerUserId === 0) return tracks.values().next().value ?? null;
  // The map is keyed by text, so peer 42 is looked up as "42". A track under another id is not
  // used in its place.
  return tracks.get(String(peerUserId)) ?? null;
}

/**
 * The page of one video call: the two views, the waiting overlay, the bar of six controls, the summary; the screen
 * stays on while it shows.
 */
export function VideoCallScreen({ args }: { args: CallScreenArgs }) {
  // Wraps the whole page, so the screen stays on during the waiting and the summary as well.
  return (
    <KeepScreenOn>
      <VideoCallPage args={args} />
    </KeepScreenOn>
  );
}

function VideoCallPage({ args }: { args: CallScreenArgs }) {
  const { t } = useTranslation();
  const engine = useService(RtcEngineService);
  const { page, messages, router } = useCallPage(args, true);
  const view = useBlocState(page.view);
  // Read before the ended check, so billing that arrives after the call has ended still redraws
  // the summary.
  const billing = useBlocState(messages).callBilling;
  const local = useBlocState(engine.cameraTrack);
  const remotes = useBlocState(engine.remoteVideo);
  useEffect(() => {
    // A failure here is only logged and does not end the call; the page ends through the states
    // that the controller listens to.
    engine.ensureInitialized().catch((e: unknown) => log('Calls', `CallVideo: engine not ready: ${String(e)}`));
  }, [engine]);
  const outgoing = args.outgoing === true;
  // Used only for the caller's status text. An unknown presence does not count as offline, so the
  // text then stays at ringing.
  const peerOffline = usePeerOffline(messages, args.peerUid);
  // Must stay below the hooks: ended changes during the life of the page, and a hook after this
  // return would be skipped from then on.
  if (view.ended) {
    return (
      <MainLandmark className="vm-call-page vm-call-page--video" data-testid="video-call-screen">
        <CallSummary args={args} page={page} reasonText={view.endReasonText} billing={billing} />
      </MainLandmark>
    );
  }
  const remote = pickRemoteVideoTrack(remotes, args.peerUid);
  // Without a remote track the own picture fills the stage whatever swapped says. With one, the
  // remote is big until the user swaps. The choice outlives a lost track: swapped stays true, so
  // when the track returns the own picture is still the big one.
  const localBig = view.swapped || remote === null;
  const rtc = view.rtc;
  // Decides between control bar and waiting overlay by the participants and not by the track, so a
  // peer without video still gets the title, the time and the controls.
  const present = rtc instanceof RtcInCall && rtc.participants.length > 0;
  // Outside a call there is no microphone state to read, so this is false; the speaker flag
  // follows the same rule.
  const muted = rtc instanceof RtcInCall && rtc.micMuted;
  const speaker = rtc instanceof RtcInCall && rtc.speakerOn;
  // Taken from the view and not from rtc, because the view keeps the last value while rtc is in
  // another state.
  const cameraOff = view.cameraOff;
  // The small window exists only with a remote track and shows whichever picture is not on the
  // stage. Its click handler reads the engine's tracks again, since the track may have gone after
  // this render, and swap then does nothing. The waiting text goes by priority: joining shows
  // connecting on both sides; after that a caller sees offline or ringing, and a callee sees
  // incoming.
  return (
    <MainLandmark className="vm-call-page vm-call-page--video" data-testid="video-call-screen">
      <div className="vm-video-stage" data-testid={localBig ? 'video-big-local' : 'video-big-remote'}>
        {localBig ? (
          <LocalVideoView track={local} testId="video-big" />
        ) : (
          <RemoteVideoView track={remote} testId="video-big" />
        )}
        {cameraOff && localBig ? (
          <div className="vm-video-cover">
            <FramedAvatar imageUrl={args.peerAvatar || null} size={96} showFrame={false} />
            <span className="vm-call-peer-name vm-call-peer-name--two">{args.peerName}</span>
          </div>
        ) : null}
      </div>
      {remote !== null ? (
        <button
          type="button"
          className="vm-video-small"
          aria-label={t('message.call.swap_views')}
          data-testid="video-small"
          onClick={() => page.swap(pickRemoteVideoTrack(engine.remoteVideo.value, args.peerUid) !== null)}
        >
          {localBig ? (
            <RemoteVideoView track={remote} testId="video-small-view" />
          ) : cameraOff ? (
            <Icon name="camera" size={28} />
          ) : (
            <LocalVideoView track={local} testId="video-small-view" />
          )}
        </button>
      ) : null}
      {present ? (
        <>
          <div className="vm-video-top" />
          <div className="vm-video-title">
            <span className="vm-call-peer-name vm-call-peer-name--two">{args.peerName}</span>
            <CallTimeText elapsed={page.elapsed} />
          </div>
          <div className="vm-video-bottom">
            <LowBalanceNotice bloc={messages} callId={args.callId} onRecharge={() => void router?.push('/wallet')} />
            <div className="vm-video-bar" data-testid="video-control-bar">
              <VideoControlButton
                icon="mic"
                label={t(muted ? 'message.call.mic_off' : 'message.call.mic_on')}
                highlighted={muted}
                onPressed={() => page.toggleMic()}
                testId="call-mute"
              />
              <VideoControlButton
                icon="camera"
                label={t(cameraOff ? 'message.call.camera_off' : 'message.call.camera_on')}
                highlighted={cameraOff}
                onPressed={() => page.toggleCamera()}
                testId="call-camera"
              />
              <VideoControlButton
                icon="replay"
                label={t('message.call.flip')}
                highlighted={false}
                onPressed={() => page.switchCamera()}
                testId="call-flip"
              />
              <VideoControlButton
                icon="phone"
                label={t('message.call.end_call')}
                highlighted
                large
                danger
                onPressed={() => page.endPressed()}
                testId="call-end"
              />
              <VideoControlButton
                icon={speaker ? 'volumeUp' : 'volumeOff'}
                label={t(speaker ? 'message.call.speaker_on' : 'message.call.speaker_off')}
                highlighted={speaker}
                onPressed={() => page.toggleSpeaker()}
                testId="call-speaker"
              />
              <VideoControlButton
                icon="star"
                label={t('message.call.filters')}
                highlighted={false}
                onPressed={() => page.filtersPressed()}
                testId="call-filters"
              />
            </div>
          </div>
        </>
      ) : (
        <CallWaitingOverlay
          peerName={args.peerName}
          peerAvatar={args.peerAvatar}
          statusText={t(
            rtc instanceof RtcJoining
              ? 'message.call.connecting'
              : outgoing
                ? peerOffline
                  ? 'message.call.peer_offline'
                  : 'message.call.ringing'
                : 'message.call.incoming',
          )}
          onEnd={() => page.endPressed()}
        />
      )}
    </MainLandmark>
  );
}
