/*
 * Checks that the signed-in user belongs to the family in the route and then runs that family's
 * chat. The chat kit and the user's family load together; on a match the page builds the bloc, the
 * file helper and the recorder and passes them to the view through state. Until then it shows a
 * spinner, a retry view after a failure, or an empty view when the family does not match. The bloc
 * lives as long as the state that holds it: the cleanup closes it and then raises the refresh
 * signal.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { ApiClient } from '../../../core/network/api-client';
import { FileUploadApi } from '../../../core/network/uploads';
import { RealtimeRepository } from '../../../core/realtime/realtime-repository';
import type { User } from '../../../core/session/account/user';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken, FileStoreToken } from '../../../platform';
import { ImageVariants } from '../../../shared/models/image-variants';
import { UserSummary } from '../../../shared/models/user-summary';
import { AppEmptyView, ErrorRetryView, Spinner } from '../../../ui';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import { type AacRecorder, type ChatKit, loadChatKit } from '../../messaging';
import { FamilyChatApi } from './chat-api';
import { FamilyChatBloc } from './chat-bloc';
import { FamilyChatFiles } from './chat-files';
import { familyChatRefreshSignal } from './chat-refresh';
import { FamilyChatAddressesRefreshRequested, FamilyChatStarted } from './chat-state';
import { SignedAddressScope } from '../../../ui/images/signed-address-owner';
import { FamilyChatView } from './chat-view';
import { FamilyRepository, familyErrorText } from '..';
import { type ChatFamily, chatFamilyMatches, chatFamilyOf } from './membership';

/** The signed-in user as the sender of local echoes: id, public name (else first and last name) and picture. */
function chatMeOf(user: User | null): UserSummary {
  if (!user) return new UserSummary({ id: '0' });
  // With `||` a public name made only of spaces, trimmed to '', also falls back to the first and
  // last name. The filter drops a blank part, so an empty first name leaves no leading space. If
  // all three are blank, the name becomes null below.
  const name = user.publicName?.trim() || [user.firstName, user.lastName].filter((s) => s.trim() !== '').join(' ');
  return new UserSummary({
    id: user.id,
    name: name || null,
    avatar: user.profileUrl ? ImageVariants.fromUrl(user.profileUrl) : null,
  });
}

/**
 * The result of a finished check. A null `family` means the check worked but found no matching
 * family, while a null `opened` state means the check is still running or has failed.
 */
interface Opened {
  readonly kit: ChatKit;
  readonly family: ChatFamily | null;
}

/** A route's family id: digits, else 0 (the user's own family). */
function familyIdOf(text: string | undefined): number {
  // The pattern keeps signs, decimals and blanks away from Number: '12' gives 12, while '-3',
  // '1.5', '' and undefined give 0.
  const n = /^\d+$/.test(text ?? '') ? Number(text) : 0;
  // Digits beyond the safe integer range would be rounded to some other id, so they count as 0
  // too.
  return Number.isSafeInteger(n) ? n : 0;
}

/** "/families/chat" and "/families/:id/chat" (the id as the path gives it): the membership check, then the chat. */
export function FamilyChatPage({ familyId: idText }: { familyId?: string }) {
  const familyId = familyIdOf(idText);
  const { t } = useTranslation();
  const api = useService(ApiClient);
  const holder = useService(CurrentUserHolder);
  const realtime = useService(RealtimeRepository);
  const uploads = useService(FileUploadApi);
  const store = useService(FileStoreToken);
  const clock = useService(ClockToken);
  const chatApi = useService(FamilyChatApi);
  const families = useService(FamilyRepository);
  const refresh = useService(familyChatRefreshSignal);
  const [attempt, setAttempt] = useState(0);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [chat, setChat] = useState<{ bloc: FamilyChatBloc; files: FamilyChatFiles; audio: AacRecorder } | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` only checks again
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that arrives
    // after the family id changed or the page closed builds no bloc.
    let shown = true;
    setOpened(null);
    setError(null);
    // Either load failing rejects the whole, so both end in the same retry view.
    Promise.all([loadChatKit(), families.getMyFamily()]).then(
      ([kit, status]) => {
        if (!shown) return;
        const family = chatFamilyOf(status.family);
        const mine = chatFamilyMatches(family, familyId) ? family : null;
        setOpened({ kit, family: mine });
        // Without a match no bloc is created, so there is nothing to start or close later.
        if (!mine) return;
        const files = new FamilyChatFiles(store, () => clock.now());
        const bloc = new FamilyChatBloc({
          familyId: mine.id,
          me: chatMeOf(holder.user),
          api: chatApi,
          subscribe: (id) => realtime.familyEvents(String(id)),
          upload: async (path, type) => {
            // The local path becomes a file first; 'voice' is uploaded as audio and every other
            // type as an image. The bloc gets back just the address.
            const file = await files.uploadFile(path, null);
            return (await uploads.uploadFile(file, type === 'voice' ? 'audio' : 'image')).url;
          },
          deleteFile: (path) => files.delete(path),
          newClientId: () => crypto.randomUUID(),
          clock,
          translate: api.translate,
        });
        // `navigator.mediaDevices` is looked up when the callback runs, so building the recorder
        // does not depend on it being present.
        const audio = new kit.BrowserAacRecorder((c) => navigator.mediaDevices.getUserMedia(c));
        setChat({ bloc, files, audio });
        bloc.add(new FamilyChatStarted());
      },
      (e: unknown) => {
        log('Family', `FamilyChatPage: membership not checked: ${e instanceof Error ? e.message : String(e)}`);
        // The failure is logged in either case, but a page that has moved on keeps its state.
        if (shown) setError(e);
      },
    );
    return () => {
      shown = false;
    };
  }, [api, families, familyId, attempt]);

  // The chat ends with the page; the inbox's row then reloads its count.
  useEffect(() => {
    if (!chat) return;
    return () => {
      // Raised after the close has finished, so a summary that reloads on the signal does not run
      // ahead of the bloc's shutdown.
      void chat.bloc.close().then(() => refresh.raise());
    };
  }, [chat, refresh]);

  if (opened?.family && chat) {
    return (
      <SignedAddressScope refresh={() => chat.bloc.add(new FamilyChatAddressesRefreshRequested())}>
        <FamilyChatView
          kit={opened.kit}
          bloc={chat.bloc}
          family={opened.family}
          files={chat.files}
          audio={chat.audio}
        />
      </SignedAddressScope>
    );
  }
  let body: React.ReactNode;
  // The error is tested first because a failed check leaves `opened` null, which would otherwise
  // show the spinner without end.
  if (error !== null) {
    // Raising `attempt` runs the check effect again, which first clears the error and so brings
    // the spinner back.
    body = <ErrorRetryView message={familyErrorText(error, t)} onRetry={() => setAttempt((n) => n + 1)} />;
  } else if (!opened) {
    body = (
      <div className="vm-fchat-list--center" style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <Spinner size={28} />
      </div>
    );
  } else {
    body = (
      <AppEmptyView
        title={t('family.chat.not_member_title')}
        message={t('family.chat.not_member_body')}
        icon="people"
        testId="family-chat-no-family"
      />
    );
  }
  return <AppScaffold testId="family-chat-page" appBar={<AppTopBar title={t('family.chat.title')} />} body={body} />;
}
