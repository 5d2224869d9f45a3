import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { ApiClient } from '../../../core/network/api-client';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { showWarningToast, useClock, useOverlay, useSnackBarHost } from '../../../ui';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { RtcBloc } from '../../live/rtc';
import { MessageBlocToken } from '../../messaging';
import { CallHeartbeat } from '../session/call-heartbeat';
import type { CallScreenArgs } from '../session/call-screen-args';
import { CallPageController } from './call-page-controller';

/** Asks for the call's devices once; the tracks are let go at once, the media room takes its own. */
async function mediaGranted(video: boolean): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (e) {
    log('Calls', `CallPage: media refused: ${e instanceof Error ? e.name : String(e)}`);
    return false;
  }
}

/** The page's controller over this route's own `RtcBloc` and the app's message bloc; released with the page. */
export function useCallPage(args: CallScreenArgs, video: boolean) {
  const { t } = useTranslation();
  const clock = useClock();
  const rtc = useService(RtcBloc);
  const messages = useService(MessageBlocToken);
  const holder = useService(CurrentUserHolder);
  const api = useService(ApiClient);
  const router = useAppRouterIfAny();
  const snacks = useSnackBarHost();
  const overlay = useOverlay();
  const [page] = useState(
    () =>
      new CallPageController({
        args,
        video,
        rtc,
        messages,
        clock,
        ownUserId: () => {
          const id = Number(holder.user?.id ?? Number.NaN);
          return Number.isSafeInteger(id) ? id : null;
        },
        requestMedia: () => mediaGranted(video),
        heartbeat: (conv, id, over) =>
          new CallHeartbeat(
            conv,
            id,
            over,
            (c, i) => api.client.post('/messaging/callheartbeat', { conv_id: c, call_id: i }),
            clock,
          ),
        t,
        snack: (text) => snacks?.show({ content: text, durationMs: 4000, testId: 'call-snack' }),
        // A browser is no phone with a camera of its own: the filters are for the app on a device.
        openFilters: () => showWarningToast(overlay, t('message.call.filter_emulator')),
        close: () => {
          if (router?.canPop) router.pop();
          else router?.go('/home');
        },
      }),
  );
  useEffect(() => {
    page.start();
    return () => {
      page.dispose();
      void rtc.close();
    };
  }, [page, rtc]);
  return { page, rtc, messages, router };
}

interface PresenceSource {
  isOnline(userId: string): boolean | null;
  listen(listener: (userId: string) => void): () => void;
}

/** Whether the user topic last said the peer is offline (the server tells a caller when the call is placed). */
export function usePeerOffline(messages: { readonly presence: PresenceSource }, peerUid: number): boolean {
  const book = messages.presence;
  const id = String(peerUid);
  const subscribe = useCallback((onChange: () => void) => book.listen((u) => u === id && onChange()), [book, id]);
  return useSyncExternalStore(subscribe, () => book.isOnline(id) === false);
}
