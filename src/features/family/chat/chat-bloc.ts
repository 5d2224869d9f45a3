/*
 * Turns user actions and realtime events into one message list in the bloc's state, with unsent
 * messages ahead of the server's. Pages, send answers and broadcasts pass through merge, which
 * replaces by id and swaps a local echo for its server copy by client id. Until it settles, a send
 * lives both as an echo in the state and as an entry in pendingSends, joined by the client id.
 * Loading subscribes to the topic before it reads the first page, and closing cancels that
 * subscription before it cleans up failed sends.
 */
import { jsonIntLenient } from '../../../base/json';
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { ApiFailure } from '../../../core/network/errors';
import type { EventStream, StreamSubscription } from '../../../core/realtime/event-stream';
import { type RtEvent, RtSubscribeError } from '../../../core/realtime/rt-event';
import type { Clock } from '../../../platform/clock/clock';
import { readId } from '../../../shared/models/ids';
import type { UserSummary } from '../../../shared/models/user-summary';
import type { Translate } from '../../../shared/util/translate';
import type { FamilyChatApi } from './chat-api';
import { FamilyChatMessage, FamilyChatSendRequest, FamilyChatSendState } from './chat-models';
import {
  FamilyChatClosed,
  FamilyChatDeleteRequested,
  type FamilyChatEvent,
  FamilyChatMediaSubmitted,
  FamilyChatMuteToggled,
  FamilyChatOlderRequested,
  FamilyChatAddressesRefreshRequested,
  FamilyChatRealtimeErrorReceived,
  FamilyChatRealtimeEventReceived,
  FamilyChatRetryRequested,
  FamilyChatStarted,
  FamilyChatState,
  FamilyChatStatus,
  FamilyChatTextSubmitted,
} from './chat-state';

type ChatApi = Pick<
  FamilyChatApi,
  'fetchPage' | 'fetchNewer' | 'send' | 'markRead' | 'setMuted' | 'deleteMessage' | 'summary'
>;

/** A submitted message until the server took it or it was dropped; a failed one stays for its retry. */
interface PendingSend {
  /**
   * Replaced after an upload by a copy that carries the file URL, so a retry can skip the upload.
   */
  readonly request: FamilyChatSendRequest;
  /**
   * Null for text. For media the bloc owns this file from submission on and deletes it when the
   * send is forgotten.
   */
  readonly localPath: string | null;
}

interface FamilyChatBlocDeps {
  readonly familyId: number;
  readonly me: UserSummary;
  readonly api: ChatApi;
  readonly subscribe: (familyId: number) => EventStream<RtEvent>;
  /** Uploads a local file and gives its URL. */
  readonly upload: (localPath: string, type: string) => Promise<string>;
  /** Removes a message's local file once it is no longer needed. */
  readonly deleteFile: (localPath: string) => Promise<void>;
  /**
   * The id ties together the echo, the pending entry, each retry and the server's copy, so it has
   * to differ between messages.
   */
  readonly newClientId: () => string;
  readonly clock: Clock;
  readonly translate: Translate;
}

/**
 * Bounds one catch-up: after five pages of newer messages it stops, even if the server reports
 * more.
 */
const CATCH_UP_PAGES = 5;
/** The most pages a refresh of the file addresses reads. */
const REFRESH_PAGES = 10;

/** Merge order: local echoes first (newest, the lowest id, first), then server messages by descending id. */
function byDisplayOrder(a: FamilyChatMessage, b: FamilyChatMessage): number {
  // Ids 0 and below are echoes. Echo ids count down, so ascending order puts the latest first: ids
  // 40, -1, 41, -2 sort to -2, -1, 41, 40.
  const al = a.id <= 0;
  const bl = b.id <= 0;
  if (al !== bl) return al ? -1 : 1;
  return al ? a.id - b.id : b.id - a.id;
}

/**
 * Relies on the display order: the first positive id is the highest. Gives 0 when the list holds
 * echoes only or nothing, which callers read as no server message.
 */
function newestServerId(list: readonly FamilyChatMessage[]): number {
  return list.find((m) => m.id > 0)?.id ?? 0;
}

/**
 * The last positive id is the lowest one loaded, and serves as the cursor for older pages; 0 means
 * there is none.
 */
function oldestServerId(list: readonly FamilyChatMessage[]): number {
  return list.findLast((m) => m.id > 0)?.id ?? 0;
}

/** One open family chat: paging, sends with local echoes and retries, the family topic and its catch-up. */
export class FamilyChatBloc extends Bloc<FamilyChatEvent, FamilyChatState> {
  readonly familyId: number;
  readonly me: UserSummary;
  private subscription: StreamSubscription | null = null;
  /**
   * Counts echoes made by this bloc; the negated count is the echo's id, so two echoes do not
   * share one.
   */
  private localCounter = 0;
  /**
   * The newest id already reported as read; markRead sends only ids above it.
   */
  private lastReadSent = 0;
  /**
   * Keyed by client id. An entry stays through failures so that retry can find it, and goes when
   * the server has the message, refuses it for good, or the user removes it.
   */
  private readonly pendingSends = new Map<string, PendingSend>();

  constructor(private readonly deps: FamilyChatBlocDeps) {
    super(new FamilyChatState());
    this.familyId = deps.familyId;
    this.me = deps.me;
    this.on(FamilyChatStarted, () => this.load());
    this.on(FamilyChatOlderRequested, () => this.loadOlder());
    this.on(FamilyChatAddressesRefreshRequested, () => this.refreshAddresses());
    this.on(FamilyChatTextSubmitted, (e) => this.sendText(e.text));
    this.on(FamilyChatMediaSubmitted, (e) => this.sendMedia(e));
    this.on(FamilyChatRetryRequested, (e) => this.retry(e.clientId));
    this.on(FamilyChatDeleteRequested, (e) => this.remove(e.messageId));
    this.on(FamilyChatMuteToggled, () => this.toggleMute());
    this.on(FamilyChatRealtimeEventReceived, (e) => this.onRealtime(e.event));
    this.onSync(FamilyChatRealtimeErrorReceived, (e) => this.onRealtimeError(e.error));
  }

  private get tr(): Translate {
    return this.deps.translate;
  }

  /**
   * Patches the state as it is at the moment of the call. A handler that resumes after an await
   * must therefore build its list from this.state again, as merge does, or it would undo changes
   * made meanwhile.
   */
  private set(patch: Parameters<FamilyChatState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(patch));
  }

  private fail(error: unknown, patch: Parameters<FamilyChatState['copyWith']>[0] = {}): void {
    this.emit(FamilyChatState.withFailure(this.state, error, this.tr, patch));
  }

  /**
   * Gives a new sorted list and leaves the state alone; the caller emits it. With echoes -2
   * (client id b) and -1 (a) above 41 and 40, incoming 42 (a, from this user) and 41 marked
   * deleted give -2, 42, 40.
   */
  private merge(incoming: readonly FamilyChatMessage[]): FamilyChatMessage[] {
    const byId = new Map<number, FamilyChatMessage>();
    const confirmed = new Set<string>();
    for (const m of incoming) {
      if (m.id <= 0) continue;
      byId.set(m.id, m);
      // Only the user's own messages can settle an echo; the same client id from another sender
      // must not remove it.
      if (m.clientId !== null && m.senderId === this.me.id) confirmed.add(m.clientId);
    }
    // Server messages that came in again are dropped here and added back below in their new form.
    // One marked deleted is not added back, so it disappears from the list.
    const kept = this.state.messages.filter((m) =>
      m.id <= 0 ? m.clientId === null || !confirmed.has(m.clientId) : !byId.has(m.id),
    );
    for (const m of byId.values()) if (!m.deleted) kept.push(m);
    return kept.sort(byDisplayOrder);
  }

  private markRead(): void {
    const newest = newestServerId(this.state.messages);
    // Skips the request when nothing newer has been shown or the chat is closed. An empty list
    // gives 0, which is not above the starting 0.
    if (newest <= this.lastReadSent || this.state.closed !== FamilyChatClosed.none) return;
    // Set before the answer arrives, so further merges in the meantime do not report the same id
    // again. A failure resets it to 0, and the next call reports the newest id once more.
    this.lastReadSent = newest;
    this.deps.api.markRead(newest).catch((e: unknown) => {
      this.lastReadSent = 0;
      log('Family', `FamilyChatBloc: read mark failed: ${ApiFailure.from(e, this.tr).message}`);
    });
  }

  private async load(): Promise<void> {
    this.set({ status: FamilyChatStatus.loading });
    // Subscribing comes before the page is read, so a message posted while the request is under
    // way can still arrive as an event. If the page holds it too, merge keeps one copy.
    await this.resubscribe();
    if (this.isClosed) return;
    try {
      const page = await this.deps.api.fetchPage();
      this.set({ messages: this.merge(page.items), hasMore: page.hasMore, status: FamilyChatStatus.ready });
    } catch (e) {
      // Not being a member is an outcome of its own: the chat ends up closed, with status ready
      // instead of error.
      if (ApiFailure.from(e, this.tr).code === 'not_in_family') {
        this.set({ closed: FamilyChatClosed.removed, status: FamilyChatStatus.ready });
      } else {
        this.fail(e, { status: FamilyChatStatus.error });
      }
      return;
    }
    this.markRead();
    try {
      const summary = await this.deps.api.summary();
      // A summary may be absent or belong to another family; the mute flag then stays as it was. A
      // failure here is only logged, because the messages are already loaded.
      if (summary && summary.familyId === this.familyId) this.set({ muted: summary.muted });
    } catch (e) {
      log('Family', `FamilyChatBloc: summary not loaded: ${ApiFailure.from(e, this.tr).message}`);
    }
  }

  private async resubscribe(): Promise<void> {
    // The field is cleared before the wait, so close cannot find and cancel the same subscription
    // a second time.
    const old = this.subscription;
    this.subscription = null;
    if (old) await old.cancel();
    // The bloc may have closed while the old subscription was being cancelled; a new one opened
    // now would have nobody to cancel it.
    if (this.isClosed) return;
    this.subscription = this.deps.subscribe(this.familyId).listen({
      onData: (event) => !this.isClosed && this.add(new FamilyChatRealtimeEventReceived(event)),
      onError: (error) => !this.isClosed && this.add(new FamilyChatRealtimeErrorReceived(error)),
    });
  }

  private async loadOlder(): Promise<void> {
    const s = this.state;
    // The loadingOlder flag lets one request run at a time, so repeated scroll events do not fetch
    // the same page twice. Both outcomes below must clear it, or paging would stop for good.
    if (!s.hasMore || s.loadingOlder || s.status !== FamilyChatStatus.ready) return;
    const before = oldestServerId(s.messages);
    if (before <= 0) return;
    this.set({ loadingOlder: true });
    try {
      const page = await this.deps.api.fetchPage(before);
      this.set({ messages: this.merge(page.items), hasMore: page.hasMore, loadingOlder: false });
    } catch (e) {
      this.fail(e, { loadingOlder: false });
    }
  }

  /**
   * The loaded pages read again, newest first, down to the oldest loaded message: each message comes back with a
   * fresh signed address for its file, and keeps its place.
   */
  private async refreshAddresses(): Promise<void> {
    const oldest = oldestServerId(this.state.messages);
    if (oldest <= 0 || this.state.status !== FamilyChatStatus.ready) return;
    try {
      let page = await this.deps.api.fetchPage();
      // With 120 as the oldest loaded id and pages ending at 180, 140 and 110, the loop stops
      // after the third. An empty page gives 0 for before and stops it too. hasMore in the state
      // is left alone, since pages already loaded say nothing new about older ones.
      for (let read = 1; !this.isClosed; read++) {
        this.set({ messages: this.merge(page.items) });
        const ids = page.items.map((m) => m.id).filter((id) => id > 0);
        const before = ids.length > 0 ? Math.min(...ids) : 0;
        if (!page.hasMore || before <= oldest || read >= REFRESH_PAGES) break;
        page = await this.deps.api.fetchPage(before);
      }
    } catch (e) {
      log('Family', `FamilyChatBloc: fresh file addresses not read: ${ApiFailure.from(e, this.tr).message}`);
    }
  }

  private async onRealtime(event: RtEvent): Promise<void> {
    // A resync event carries no message to apply here; the gap is filled by reading from the
    // server.
    if (event.resync) return this.catchUp();
    const data = event.dataMap;
    switch (event.name) {
      case 'family.msg': {
        const m = FamilyChatMessage.fromJson(data, this.deps.clock.now());
        if (m.id <= 0 || m.familyId !== this.familyId) return;
        // The broadcast of the user's own message confirms the send before its answer does.
        if (m.clientId !== null && m.senderId === this.me.id) this.forgetSend(m.clientId);
        this.set({ messages: this.merge([m]) });
        this.markRead();
        return;
      }
      case 'family.delete': {
        const id = jsonIntLenient(data.id);
        this.set({ messages: this.state.messages.filter((m) => m.id !== id) });
        return;
      }
      case 'family.removed': {
        // The ids go through readId so that they compare as the same decimal text as me.id. The
        // removal of other members changes nothing in this state.
        const ids = Array.isArray(data.user_ids) ? data.user_ids.map((v) => readId(v)) : [];
        if (ids.includes(this.me.id)) this.set({ closed: FamilyChatClosed.removed });
        return;
      }
      case 'family.disbanded':
        this.set({ closed: FamilyChatClosed.disbanded });
        return;
      default:
        return;
    }
  }

  private async catchUp(): Promise<void> {
    try {
      // With no server message there is no id to read onward from, so the first page is loaded as
      // on opening, hasMore included.
      if (newestServerId(this.state.messages) === 0) {
        const page = await this.deps.api.fetchPage();
        this.set({ messages: this.merge(page.items), hasMore: page.hasMore });
        return;
      }
      let after = newestServerId(this.state.messages);
      for (let i = 0; i < CATCH_UP_PAGES; i++) {
        const page = await this.deps.api.fetchNewer(after);
        if (page.items.length === 0) break;
        this.set({ messages: this.merge(page.items) });
        // The cursor moves to the highest id seen, whatever order the page has: after 50, a page
        // with 53, 52 and 51 makes the next call ask for messages after 53.
        after = Math.max(after, ...page.items.map((m) => m.id));
        if (!page.hasMore) break;
      }
    } catch (e) {
      log('Family', `FamilyChatBloc: catch-up failed: ${ApiFailure.from(e, this.tr).message}`);
    }
    // Also runs after a failure, because pages merged before it may have brought newer messages.
    this.markRead();
  }

  private onRealtimeError(error: unknown): void {
    // A refused subscription counts as removal only while the chat is open, so an earlier
    // disbanded state is not overwritten. Other topic errors leave the state as it is.
    if (
      error instanceof RtSubscribeError &&
      error.code === 'forbidden' &&
      this.state.closed === FamilyChatClosed.none
    ) {
      this.set({ closed: FamilyChatClosed.removed });
      return;
    }
    log('Family', `FamilyChatBloc: topic error ignored: ${String(error)}`);
  }

  /**
   * Ids run -1, -2, -3, which keeps echoes apart from the server's positive ids and makes the
   * latest the lowest.
   */
  private echoOf(request: FamilyChatSendRequest, localPath: string | null): FamilyChatMessage {
    this.localCounter += 1;
    return new FamilyChatMessage({
      id: -this.localCounter,
      familyId: this.familyId,
      senderId: this.me.id,
      sender: this.me,
      senderRole: '',
      type: request.type,
      body: request.body,
      fileUrl: request.fileUrl,
      mime: request.mime,
      sizeBytes: request.sizeBytes,
      durationSecs: request.durationSecs,
      width: null,
      height: null,
      replyToId: null,
      clientId: request.clientId,
      deleted: false,
      createdAt: new Date(this.deps.clock.now()),
      sendState: FamilyChatSendState.sending,
      localPath,
    });
  }

  private submit(request: FamilyChatSendRequest, localPath: string | null): Promise<void> {
    // The entry must exist before runSend, which returns at once when it finds none. Putting the
    // echo in front needs no sort, as its id is the lowest so far.
    this.pendingSends.set(request.clientId, { request, localPath });
    this.set({ messages: [this.echoOf(request, localPath), ...this.state.messages] });
    return this.runSend(request.clientId);
  }

  private async sendText(text: string): Promise<void> {
    const body = text.trim();
    if (body === '' || this.state.closed !== FamilyChatClosed.none) return;
    await this.submit(new FamilyChatSendRequest({ type: 'text', clientId: this.deps.newClientId(), body }), null);
  }

  private async sendMedia(e: FamilyChatMediaSubmitted): Promise<void> {
    if (this.state.closed !== FamilyChatClosed.none || (e.type !== 'image' && e.type !== 'voice')) {
      // A refused submission gets no pending entry, so nothing later would delete its file; it has
      // to go now.
      this.dropFile(e.localPath);
      return;
    }
    const request = new FamilyChatSendRequest({
      type: e.type,
      clientId: this.deps.newClientId(),
      mime: e.mime,
      sizeBytes: e.sizeBytes,
      durationSecs: e.durationSecs,
    });
    await this.submit(request, e.localPath);
  }

  /** Forgets a pending send and its local file: the server holds the message, or it was dropped. */
  private forgetSend(clientId: string): void {
    // Calling this twice is harmless: the broadcast and the send's answer may both arrive, and the
    // second call finds no entry and deletes nothing.
    const pending = this.pendingSends.get(clientId);
    this.pendingSends.delete(clientId);
    if (pending?.localPath) this.dropFile(pending.localPath);
  }

  private dropFile(path: string): void {
    this.deps.deleteFile(path).catch((e: unknown) => log('Family', `FamilyChatBloc: local file kept: ${String(e)}`));
  }

  private withoutEcho(clientId: string): FamilyChatMessage[] {
    // The id test spares a server message that carries the same client id.
    return this.state.messages.filter((m) => !(m.id <= 0 && m.clientId === clientId));
  }

  private markEcho(clientId: string, sendState: FamilyChatSendState): void {
    this.set({
      messages: this.state.messages.map((m) => (m.id <= 0 && m.clientId === clientId ? m.copyWith({ sendState }) : m)),
    });
  }

  /**
   * Runs for the first try and for retries alike. Media without a URL is uploaded first, then the
   * request is posted; the answer replaces the echo through merge.
   */
  private async runSend(clientId: string): Promise<void> {
    let pending = this.pendingSends.get(clientId);
    if (!pending) return;
    try {
      // If the upload worked but the post failed, the stored request already has its URL, and a
      // retry goes straight to the post.
      if (pending.request.type !== 'text' && pending.request.fileUrl === null) {
        if (!pending.localPath) throw new Error('no local file to upload');
        const url = await this.deps.upload(pending.localPath, pending.request.type);
        pending = { request: pending.request.copyWith({ fileUrl: url, body: '' }), localPath: pending.localPath };
        // A broadcast may have settled it meanwhile: only a send still pending keeps its uploaded copy.
        if (this.pendingSends.has(clientId)) this.pendingSends.set(clientId, pending);
      }
      const sent = await this.deps.api.send(pending.request);
      this.forgetSend(clientId);
      this.set({ messages: this.merge([sent]) });
      this.markRead();
    } catch (e) {
      const f = ApiFailure.from(e, this.tr);
      const status = f.statusCode;
      if (f.code === 'not_in_family') {
        this.forgetSend(clientId);
        this.fail(f, { messages: this.withoutEcho(clientId), closed: FamilyChatClosed.removed });
      } else if (!f.isNetwork && status !== null && status >= 400 && status <= 499 && status !== 429) {
        this.forgetSend(clientId);
        this.fail(f, { messages: this.withoutEcho(clientId) });
      } else {
        this.markEcho(clientId, FamilyChatSendState.failed);
        this.fail(f);
      }
    }
  }

  private async retry(clientId: string): Promise<void> {
    if (!this.pendingSends.has(clientId) || this.state.closed !== FamilyChatClosed.none) return;
    this.markEcho(clientId, FamilyChatSendState.sending);
    await this.runSend(clientId);
  }

  private async remove(messageId: number): Promise<void> {
    // An echo is unknown to the server under this id, so it is removed here without a request,
    // along with its pending entry and file.
    if (messageId <= 0) {
      const echo = this.state.messages.find((m) => m.id === messageId);
      if (echo?.clientId) this.forgetSend(echo.clientId);
      this.set({ messages: this.state.messages.filter((m) => m.id !== messageId) });
      return;
    }
    try {
      await this.deps.api.deleteMessage(messageId);
      // A server message leaves the list only once the server has accepted the deletion; on
      // failure it stays.
      this.set({ messages: this.state.messages.filter((m) => m.id !== messageId) });
    } catch (e) {
      this.fail(e);
    }
  }

  private async toggleMute(): Promise<void> {
    const old = this.state.muted;
    // The switch flips before the server answers and goes back to the old value if the call fails.
    this.set({ muted: !old });
    try {
      await this.deps.api.setMuted(!old);
    } catch (e) {
      this.fail(e, { muted: old });
    }
  }

  override async close(): Promise<void> {
    const sub = this.subscription;
    this.subscription = null;
    if (sub) await sub.cancel();
    // Failed messages are not kept past the chat: their files go with them.
    for (const [clientId, p] of this.pendingSends) {
      const echo = this.state.messages.find((m) => m.clientId === clientId && m.id <= 0);
      if (echo?.sendState === FamilyChatSendState.failed && p.localPath) this.forgetSend(clientId);
    }
    await super.close();
  }
}
