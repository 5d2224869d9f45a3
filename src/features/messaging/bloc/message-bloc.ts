import { type JsonMap, isJsonMap, jsonTextForm } from '../../../base/json';
import { log } from '../../../base/log';
import { Bloc, type StateSource } from '../../../base/state';
import type { RtStatus } from '../../../core/realtime/rt-status';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { EventStream, StreamSubscription } from '../../../core/realtime/event-stream';
import {
  DmDeletedEvent,
  DmDeliveredEvent,
  DmEditedEvent,
  DmMessageEvent,
  DmReadEvent,
  DmTypingEvent,
  PresenceEvent,
  UserRealtimeEvent,
} from '../../../core/realtime/user-events';
import { ModerationError } from '../../../core/session/moderation-error';
import type { Locks } from '../../../platform/locks/locks';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import { nextTask } from '../../../platform/clock/next-task';
import type { Translate } from '../../../shared/util/translate';
import type { FriendshipPrompts } from '../../friendship';
import type { ConversationRepository, MessageRepository } from '../data/messaging-api';
import type { MessageSection, MessageSectionMaker, MessageSectionSource } from './message-section';
import { type Conversation, Message, messagePreviewText } from '../data/models';
import { PresenceBook, presenceUserOf } from './presence-book';
import {
  callErrorCode,
  callErrorText,
  chatCacheKey,
  conversationsFromCache,
  inboxCacheKey,
  messagesFromCache,
  refusalStands,
} from './message-failures';
import {
  ConversationClosed,
  ConversationDeleteRequested,
  ConversationMuteRequested,
  ConversationAddressesRefreshRequested,
  ConversationOpened,
  DmMessageDeleted,
  DmMessageEdited,
  DmMessageReceived,
  DmReadReceived,
  type FriendBondChanged,
  InboxLoadRequested,
  InboxNextPageRequested,
  MessageBlocReset,
  type MessageEvent,
  MessageSendRequested,
  MessageState,
  MessageStatus,
  OlderMessagesRequested,
  RealtimeSubscribeRequested,
} from './message-state';

const INBOX_PAGE = 15;
const CHAT_PAGE = 30;
/** The most pages a refresh of the thread's file addresses reads (its newest 300 messages). */
const refreshPagesCap = 10;
const WRITE_BACK_MS = 600;
const COUNTED_LIMIT = 200;
/** The most peers whose chat's conversation the bloc remembers from their first send. */
const SETTLED_LIMIT = 200;
/** The most messages the open conversation keeps in memory: twenty pages. */
const OPEN_WINDOW = 20 * CHAT_PAGE;
/** The most live messages applied in one task. */
const INCOMING_BATCH = 100;
/** Read marks of one conversation start at least this far apart: the asks between join into one at the gap's end. */
const READ_MARK_GAP_MS = 500;
/** User events kept for the sections while their code is on its way; the oldest go first. */
const HELD_LIMIT = 20;
const CONNECT = 'message.conversation.cannot_connect';
const SEND_FAILED = 'message.conversation.send_failed';

/** Where a send refused because messaging is off locks the feature at once. */
interface FeatureLocks {
  lockFeature(feature: string, requiredLevel: number, reason?: string): void;
}

interface MessageBlocDeps {
  readonly messages: MessageRepository;
  readonly conversations: ConversationRepository;
  /** The signed-in user's id; null when nobody is signed in. */
  readonly currentUserId: () => string | null;
  /** The signed-in user's topic; throws when nobody is signed in. */
  readonly userEvents: (() => EventStream<UserRealtimeEvent>) | null;
  readonly swr: SwrCache | null;
  readonly clock: Clock;
  readonly translate: Translate;
  readonly locks?: FeatureLocks | null;
  /** The prompts some messages carry; without them they are skipped. */
  readonly prompts?: FriendshipPrompts | null;
  /** The sections other features bring (the calls), given at once or once their code has arrived. */
  readonly sections?: readonly MessageSectionMaker[] | MessageSectionSource;
  /** The app's other tabs: told when this one read a conversation, telling when one of them did. */
  readonly tabs?: Pick<Locks, 'announce' | 'onAnnounced'> | null;
  /** The realtime link's state, which the open conversation shows while it is down; none shows nothing. */
  readonly link?: StateSource<RtStatus> | null;
}

/** What the app's tabs tell each other when a conversation was read in one of them. */
const INBOX_READ = 'messaging.inbox.read';

/** Adds an id and forgets the oldest beyond the bound. */
function addBounded(set: Set<string>, id: string): void {
  set.delete(id);
  set.add(id);
  while (set.size > COUNTED_LIMIT) set.delete(set.values().next().value as string);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const errorTypeName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** The app-wide direct-messaging state: the inbox, the open conversation and the realtime events that change them. */
export class MessageBloc extends Bloc<MessageEvent, MessageState> {
  private subscription: StreamSubscription | null = null;
  private readonly readInFlight = new Set<string>();
  private readonly readAgain = new Set<string>();
  /** Conversations whose read mark has ended but whose gap to the next has not. */
  private readonly readGaps = new Map<string, TimerId>();
  private readonly counted = new Set<string>();
  /** Messages that arrived live (realtime or a send) into the open conversation since it opened. */
  private readonly arrivedLive = new Set<string>();
  /** Live messages waiting for their batch. */
  private incoming: JsonMap[] = [];
  private incomingFlush: Promise<void> | null = null;
  private inboxTimer: TimerId | null = null;
  /**
   * The conversation each peer's chat settled on by its first send (or the first message that came into it), for
   * the chat opened again by a path that still carries no id: a page back from a call or a profile.
   */
  private readonly settledByPeer = new Map<string, string>();
  /** The conversation whose first page is on its way. */
  private opening: { readonly id: string; readonly done: Promise<void> } | null = null;
  private addressRefresh: Promise<void> | null = null;
  /** The inbox load on its way that was not forced; another such request joins it. */
  private inboxLoad: Promise<void> | null = null;
  private chatTimer: TimerId | null = null;
  private readonly bondListeners = new Set<(change: FriendBondChanged) => void>();
  /** The sections once installed; null while their code is on its way. */
  private sections: readonly MessageSection[] | null = null;
  /** User events none of the bloc's own, held for the sections until they are installed. */
  private held: UserRealtimeEvent[] = [];
  /** Who is online, as the user topic tells; kept beside the state, which presence never changes. */
  readonly presence = new PresenceBook();
  /** The realtime link's state, for the open conversation's note that new messages wait for it. */
  readonly link: StateSource<RtStatus> | null;

  private readonly offTabs: () => void;

  constructor(private readonly deps: MessageBlocDeps) {
    super(MessageState.initial());
    this.link = deps.link ?? null;
    // Another tab read a conversation: this tab's unread counts come afresh from the server.
    this.offTabs =
      deps.tabs?.onAnnounced(INBOX_READ, () => {
        if (!this.isClosed && this.deps.currentUserId() !== null && this.state.conversations !== null)
          this.add(new InboxLoadRequested(true));
      }) ?? (() => {});
    this.on(RealtimeSubscribeRequested, () => this.subscribe());
    // A load that is not forced joins the one on its way (the tap that opens the inbox asks, then the page).
    this.on(InboxLoadRequested, (e) => {
      if (e.force) return this.loadInbox(true);
      this.inboxLoad ??= this.loadInbox(false).finally(() => {
        this.inboxLoad = null;
      });
      return this.inboxLoad;
    });
    this.on(InboxNextPageRequested, () => this.nextInboxPage());
    // The same conversation opened again while its first page is on its way joins that load (the tap that opens
    // the conversation asks, then the page).
    this.on(ConversationOpened, (e) => {
      const opening = this.opening;
      if (opening && opening.id === e.conversationId && this.state.openConversationId === e.conversationId) {
        return opening.done;
      }
      const done = this.openConversation(e.conversationId, e.otherUserId).finally(() => {
        if (this.opening?.done === done) this.opening = null;
      });
      this.opening = { id: e.conversationId, done };
      return done;
    });
    this.on(ConversationClosed, (e) => this.closeConversation(e));
    this.on(ConversationAddressesRefreshRequested, () => {
      this.addressRefresh ??= this.refreshAddresses().finally(() => {
        this.addressRefresh = null;
      });
      return this.addressRefresh;
    });
    this.on(OlderMessagesRequested, () => this.olderMessages());
    this.on(MessageSendRequested, (e) => this.send(e));
    this.on(DmReadReceived, (e) => this.peerRead(e));
    this.on(ConversationMuteRequested, (e) => this.mute(e.conversationId));
    this.on(ConversationDeleteRequested, (e) => this.deleteConversation(e.conversationId));
    this.onSync(DmMessageReceived, (e) => this.queueIncoming(e.payload));
    this.on(DmMessageEdited, (e) => this.edited(e.payload));
    this.on(DmMessageDeleted, (e) => this.deleted(e.messageId));
    this.on(MessageBlocReset, () => this.reset());
    const given = deps.sections ?? [];
    if (typeof given === 'function') given((makers) => this.install(makers));
    else this.install(given);
    this.onClose(() => {
      for (const section of this.sections ?? []) section.reset();
      this.held = [];
      this.cancelTimers();
      for (const timer of this.readGaps.values()) this.deps.clock.clearTimeout(timer);
      this.readGaps.clear();
      void this.subscription?.cancel();
      this.subscription = null;
    });
  }

  /** Friendship bonds that changed by a message; returns the removal. */
  friendBondChanges(listener: (change: FriendBondChanged) => void): () => void {
    this.bondListeners.add(listener);
    return () => this.bondListeners.delete(listener);
  }

  /** Makes the sections over this bloc and takes their events; the user events held for them go to them now. */
  private install(makers: readonly MessageSectionMaker[]): void {
    if (this.sections || this.isClosed) return;
    const bloc = this;
    const host = {
      get state() {
        return bloc.state;
      },
      get isClosed() {
        return bloc.isClosed;
      },
      emit: (next: MessageState) => this.emit(next),
      add: (event: MessageEvent) => this.add(event),
      applyMessagingDenial: (e: unknown) => this.applyMessagingDenial(e),
    };
    const sections = makers.map((make) => make(host));
    for (const section of sections) for (const r of section.routes) this.on(r.type, (e) => r.handle(e));
    this.sections = sections;
    for (const event of this.held.splice(0)) this.toSections(event);
  }

  private toSections(event: UserRealtimeEvent): void {
    if (!this.sections) {
      this.held.push(event);
      if (this.held.length > HELD_LIMIT) this.held.shift();
      return;
    }
    for (const section of this.sections) if (section.readUserEvent(event)) return;
  }

  get subscribed(): boolean {
    return this.subscription !== null;
  }

  protected override emit(next: MessageState): void {
    const current = this.state;
    super.emit(next);
    if (this.state === next) this.scheduleWriteBack(current, next);
  }

  protected override onError(error: unknown): void {
    log('Messaging', `MessageBloc: ${errorText(error)}`);
  }

  // --- cache -------------------------------------------------------------------------------------------------

  /** The newest in-memory answer under a cache key for the signed-in user. */
  peekCachedJson(cacheKey: string): unknown {
    if (!this.deps.currentUserId() || !this.deps.swr) return null;
    try {
      return this.deps.swr.peekMemory(cacheKey);
    } catch (e) {
      log('Messaging', `MessageBloc: peek ${cacheKey}: ${String(e)}`);
      return null;
    }
  }

  private inboxFetch = (swr: SwrTicket | null) => this.deps.conversations.inbox({ limit: INBOX_PAGE, swr });

  private chatFetch = (id: string) => (swr: SwrTicket | null) =>
    this.deps.messages.messages(id, null, CHAT_PAGE, { swr });

  private runWithTicket<T>(fetch: (t: SwrTicket | null) => Promise<T>, key: string): Promise<T> {
    return this.deps.swr ? this.deps.swr.runWithTicket(fetch, key) : fetch(null);
  }

  private async peekDisk<T>(fetch: (t: SwrTicket) => Promise<T>, key: string): Promise<T | null> {
    return this.deps.swr ? this.deps.swr.peek(fetch, key) : null;
  }

  private scheduleWriteBack(current: MessageState, next: MessageState): void {
    const user = this.deps.currentUserId();
    if (!user || next.ownerUserId !== user || !this.deps.swr) return;
    const swr = this.deps.swr;
    if (next.conversations && next.conversations !== current.conversations && next.status !== 'IndexLoading') {
      if (this.inboxTimer !== null) this.deps.clock.clearTimeout(this.inboxTimer);
      this.inboxTimer = this.deps.clock.setTimeout(() => {
        this.inboxTimer = null;
        const s = this.state;
        if (!s.conversations || s.ownerUserId !== user || this.deps.currentUserId() !== user) return;
        const data = s.conversations.slice(0, INBOX_PAGE).map((c) => c.toJson());
        void swr.updateEntries(inboxCacheKey, () => ({ data }));
      }, WRITE_BACK_MS);
    }
    const open = next.openConversationId;
    if (open && next.messages && next.messages !== current.messages && next.status !== 'conversationLoading') {
      if (this.chatTimer !== null) this.deps.clock.clearTimeout(this.chatTimer);
      this.chatTimer = this.deps.clock.setTimeout(() => {
        this.chatTimer = null;
        const s = this.state;
        if (!s.messages || s.openConversationId !== open || this.deps.currentUserId() !== user) return;
        const data = s.messages.slice(0, CHAT_PAGE).map((m) => m.toJson());
        void swr.updateEntries(chatCacheKey(open), () => ({ data }));
      }, WRITE_BACK_MS);
    }
  }

  private cancelTimers(): void {
    if (this.inboxTimer !== null) this.deps.clock.clearTimeout(this.inboxTimer);
    if (this.chatTimer !== null) this.deps.clock.clearTimeout(this.chatTimer);
    this.inboxTimer = null;
    this.chatTimer = null;
  }

  // --- inbox -------------------------------------------------------------------------------------------------

  inboxPageState(list: readonly Conversation[], user: string, keep: boolean): MessageState {
    const last = list.at(-1);
    const more = list.length >= INBOX_PAGE && !!last?.lastMessageAt;
    const base = keep ? this.state : new MessageState({ ownerUserId: user });
    return base.copyWith(
      {
        loadingMoreInbox: false,
        conversations: list,
        ownerUserId: user,
        status: MessageStatus.IndexSuccess,
        ...(more && last ? { inboxCursor: last.lastMessageAt, inboxCursorId: last.conversationId } : {}),
      },
      { clearInboxCursor: !more },
    );
  }

  private async loadInbox(force: boolean): Promise<void> {
    const user = this.deps.currentUserId();
    if (!user) return;
    let sameOwner = this.state.ownerUserId === user;
    if (!force && this.state.conversations && sameOwner) return;
    let hasData = sameOwner && this.state.conversations !== null;
    // The network is asked at once; a stored copy read meanwhile is shown until it answers.
    let answered = false;
    const fresh = this.runWithTicket(this.inboxFetch, inboxCacheKey);
    // Its failure is handled where it is awaited, below.
    fresh.then(
      () => {
        answered = true;
      },
      () => {},
    );
    if (!hasData) {
      let cached = conversationsFromCache(this.peekCachedJson(inboxCacheKey));
      cached ??= await this.peekDisk((t) => this.inboxFetch(t), inboxCacheKey);
      const s = this.state;
      if (cached && !answered && this.deps.currentUserId() === user && (s.ownerUserId !== user || !s.conversations)) {
        sameOwner = s.ownerUserId === user;
        this.emit(this.inboxPageState(cached, user, sameOwner));
        hasData = true;
      }
    }
    const s = this.state;
    if (s.ownerUserId === user) {
      const refreshing = hasData && s.conversations !== null && s.conversations.length === 0;
      this.emit(
        s.copyWith(
          { status: refreshing ? MessageStatus.refreshingIndex : MessageStatus.IndexLoading },
          { clearInboxError: true },
        ),
      );
    } else {
      this.emit(new MessageState({ ownerUserId: user, status: MessageStatus.IndexLoading }));
    }
    try {
      const list = await fresh;
      if (this.deps.currentUserId() !== user) return;
      this.emit(this.inboxPageState(list ?? [], user, this.state.ownerUserId === user));
    } catch (e) {
      if (hasData && this.state.conversations) {
        this.emit(this.state.copyWith({ status: MessageStatus.IndexSuccess }));
        return;
      }
      const text = callErrorText(e, CONNECT, this.deps.translate);
      this.emit(this.state.copyWith({ errorMessage: text, inboxError: text, status: MessageStatus.error }));
    }
  }

  private async nextInboxPage(): Promise<void> {
    const user = this.deps.currentUserId();
    const s = this.state;
    if (!user || !s.inboxCursor || s.loadingMoreInbox || s.status === 'IndexLoading') return;
    if (s.ownerUserId !== user || !s.conversations) return;
    this.emit(s.copyWith({ loadingMoreInbox: true }));
    const cursor = s.inboxCursor;
    const cursorId = s.inboxCursorId;
    try {
      const page =
        (await this.deps.conversations.inbox({ cursor, cursorId, limit: INBOX_PAGE })) ?? ([] as Conversation[]);
      const now = this.state;
      if (
        this.deps.currentUserId() !== user ||
        now.inboxCursor?.getTime() !== cursor.getTime() ||
        now.inboxCursorId !== cursorId
      ) {
        this.emit(now.copyWith({ loadingMoreInbox: false }));
        return;
      }
      const seen = new Set((now.conversations ?? []).map((c) => c.conversationId));
      const list = [...(now.conversations ?? [])];
      for (const c of page) {
        if (seen.has(c.conversationId)) continue;
        seen.add(c.conversationId);
        list.push(c);
      }
      const last = page.at(-1);
      const more = page.length >= INBOX_PAGE && !!last?.lastMessageAt;
      this.emit(
        now.copyWith(
          {
            conversations: list,
            loadingMoreInbox: false,
            ...(more && last ? { inboxCursor: last.lastMessageAt, inboxCursorId: last.conversationId } : {}),
          },
          { clearInboxCursor: !more },
        ),
      );
    } catch (e) {
      log('Messaging', `MessageBloc: inbox page failed: ${errorText(e)}`);
      this.emit(this.state.copyWith({ loadingMoreInbox: false }));
    }
  }

  // --- conversation ------------------------------------------------------------------------------------------

  /** The conversation known for a peer's chat opened with no id: the one its first send settled, else the inbox's. */
  private knownConversationWith(otherUserId: string): string {
    if (!otherUserId) return '';
    const settled = this.settledByPeer.get(otherUserId);
    if (settled) return settled;
    const s = this.state;
    if (s.ownerUserId !== this.deps.currentUserId()) return '';
    return s.conversations?.find((c) => c.otherUserId === otherUserId)?.conversationId ?? '';
  }

  private rememberSettled(otherUserId: string, conversationId: string): void {
    this.settledByPeer.delete(otherUserId);
    this.settledByPeer.set(otherUserId, conversationId);
    while (this.settledByPeer.size > SETTLED_LIMIT)
      this.settledByPeer.delete(this.settledByPeer.keys().next().value as string);
  }

  private async openConversation(given: string, otherUserId: string): Promise<void> {
    const user = this.deps.currentUserId();
    const id = given === '' ? this.knownConversationWith(otherUserId) : given;
    const fresh = id === '';
    const cached = fresh ? null : messagesFromCache(this.peekCachedJson(chatCacheKey(id)));
    const cur = this.state;
    const conversations =
      cur.ownerUserId === user && cur.conversations
        ? cur.conversations.map((c) => (c.conversationId === id && c.unreadCount > 0 ? c.withLastMessage(0) : c))
        : null;
    this.arrivedLive.clear();
    this.emit(
      new MessageState({
        ownerUserId: user,
        openConversationId: id,
        openPeerUserId: otherUserId,
        status: fresh || cached ? MessageStatus.conversationSuccessful : MessageStatus.conversationLoading,
        messages: fresh ? [] : cached,
        conversations,
        inboxCursor: cur.inboxCursor,
        inboxCursorId: cur.inboxCursorId,
        incomingCall: cur.incomingCall,
        outgoingCall: cur.outgoingCall,
      }),
    );
    if (fresh) return;
    let shown = cached !== null;
    // The network is asked at once; a stored copy read meanwhile is shown until it answers.
    let answered = false;
    const network = this.runWithTicket(this.chatFetch(id), chatCacheKey(id));
    // Its failure is handled where it is awaited, below.
    network.then(
      () => {
        answered = true;
      },
      () => {},
    );
    if (!shown) {
      const disk = await this.peekDisk(this.chatFetch(id), chatCacheKey(id));
      const s = this.state;
      if (disk && !answered && s.openConversationId === id && s.status === 'conversationLoading') {
        this.emit(s.copyWith({ messages: disk, status: MessageStatus.conversationSuccessful }));
        shown = true;
      }
    }
    try {
      const page = (await network) ?? [];
      // Its first page marked the conversation read on the server.
      this.deps.tabs?.announce(INBOX_READ);
      const s = this.state;
      if (this.deps.currentUserId() !== user || s.openConversationId !== id) return;
      const more = page.length >= CHAT_PAGE;
      const last = page.at(-1);
      // Messages that came live while the page was on its way stay when the page lacks them.
      const inPage = new Set(page.map((m) => m.id));
      const kept = (s.messages ?? []).filter((m) => this.arrivedLive.has(m.id) && !inPage.has(m.id));
      this.emit(
        s.copyWith(
          {
            messages: kept.length ? [...kept, ...page] : page,
            loadingOlderMessages: false,
            status: MessageStatus.conversationSuccessful,
            ...(more && last ? { messagesCursor: last.createdAt, messagesCursorId: last.id } : {}),
          },
          { clearMessagesCursor: !more },
        ),
      );
    } catch (e) {
      if (shown && this.state.openConversationId === id) return;
      if (this.state.openConversationId !== id) return;
      const text = callErrorText(e, CONNECT, this.deps.translate);
      this.emit(this.state.copyWith({ errorMessage: text, status: MessageStatus.error }));
    }
  }

  /**
   * The open thread read again from its newest page down to the oldest message with a file, so each one's signed
   * address is a fresh one; the messages keep their places, the page cache gets the fresh first page.
   */
  private async refreshAddresses(): Promise<void> {
    const id = this.state.openConversationId;
    if (!id) return;
    const want = new Set((this.state.messages ?? []).filter((m) => m.fileUrl || m.thumbnailUrl).map((m) => m.id));
    if (want.size === 0) return;
    const fresh = new Map<string, Message>();
    try {
      let page = (await this.runWithTicket(this.chatFetch(id), chatCacheKey(id))) ?? [];
      for (let read = 1; ; read++) {
        for (const m of page) if (want.has(m.id)) fresh.set(m.id, m);
        const last = page.at(-1);
        if (fresh.size >= want.size || page.length < CHAT_PAGE || !last || read >= refreshPagesCap) break;
        page = (await this.deps.messages.messages(id, last.createdAt, CHAT_PAGE, { cursorId: last.id })) ?? [];
      }
    } catch (e) {
      log('Messaging', `MessageBloc: fresh file addresses failed: ${errorText(e)}`);
    }
    const s = this.state;
    if (s.openConversationId !== id || fresh.size === 0) return;
    this.emit(s.copyWith({ messages: (s.messages ?? []).map((m) => fresh.get(m.id) ?? m) }));
  }

  private async olderMessages(): Promise<void> {
    const s = this.state;
    const id = s.openConversationId;
    if (!id || !s.messagesCursor || s.loadingOlderMessages || s.status === 'conversationLoading') return;
    this.emit(s.copyWith({ loadingOlderMessages: true }));
    const cursor = s.messagesCursor;
    const cursorId = s.messagesCursorId;
    try {
      const page = (await this.deps.messages.messages(id, cursor, CHAT_PAGE, { cursorId })) ?? [];
      const now = this.state;
      if (
        now.openConversationId !== id ||
        now.messagesCursor?.getTime() !== cursor.getTime() ||
        now.messagesCursorId !== cursorId
      ) {
        this.emit(now.copyWith({ loadingOlderMessages: false }));
        return;
      }
      const seen = new Set((now.messages ?? []).map((m) => m.id));
      const list = [...(now.messages ?? [])];
      for (const m of page) {
        if (seen.has(m.id)) continue;
        seen.add(m.id);
        list.push(m);
      }
      const more = page.length >= CHAT_PAGE;
      const last = page.at(-1);
      this.emit(
        now.copyWith(
          {
            messages: list,
            loadingOlderMessages: false,
            ...(more && last ? { messagesCursor: last.createdAt, messagesCursorId: last.id } : {}),
          },
          { clearMessagesCursor: !more },
        ),
      );
    } catch (e) {
      log('Messaging', `MessageBloc: older messages failed: ${errorText(e)}`);
      this.emit(this.state.copyWith({ loadingOlderMessages: false }));
    }
  }

  override close(): Promise<void> {
    this.offTabs();
    return super.close();
  }

  private closeConversation(e: ConversationClosed): void {
    const s = this.state;
    const match =
      e.conversationId !== ''
        ? s.openConversationId === e.conversationId
        : s.openPeerUserId !== null && s.openPeerUserId === e.otherUserId;
    if (!match) return;
    if (s.openConversationId) this.endReadGap(s.openConversationId);
    this.emit(s.copyWith({}, { clearOpenConversation: true }));
  }

  // --- changes on the server ---------------------------------------------------------------------------------

  private async send(e: MessageSendRequested): Promise<void> {
    this.emit(this.state.copyWith({ status: MessageStatus.messageSending }));
    let answer: JsonMap | null;
    try {
      answer = await this.deps.messages.send(e.request, e.idempotencyKey);
    } catch (err) {
      this.applyMessagingDenial(err);
      const body = e.request.body ?? '';
      // Whatever stopped it, a text that did not go comes back to the input so that nothing typed is lost.
      this.emit(
        this.state.copyWith({
          rejectedText: body ? body : null,
          rejectionStands: refusalStands(err),
          errorCode: callErrorCode(err),
          errorMessage: callErrorText(err, SEND_FAILED, this.deps.translate),
          status: MessageStatus.error,
        }),
      );
      e.settled?.(false);
      return;
    }
    e.settled?.(true);
    this.emit(this.state.copyWith({ status: MessageStatus.messageSendSuccessful }));
    const data = answer?.data;
    if (!isJsonMap(data)) return;
    // The first send settles the conversation of the chat, even when the chat has closed meanwhile.
    const conversationId = data.conversation_id;
    if (typeof conversationId === 'string' && conversationId && e.request.receiverId)
      this.rememberSettled(e.request.receiverId, conversationId);
    this.add(new DmMessageReceived(data));
  }

  private applyMessagingDenial(err: unknown): void {
    const m = ModerationError.tryParse(err);
    if (!m?.feature) return;
    if (m.code !== 'messaging_disabled_for_level' && m.code !== 'messaging_disabled') return;
    const reason = m.code === 'messaging_disabled_for_level' ? 'level' : (m.reason ?? 'disabled');
    this.deps.locks?.lockFeature(m.feature, m.requiredLevel ?? 0, reason);
  }

  private peerRead(e: DmReadReceived): void {
    const s = this.state;
    const conv = e.conversationId ?? s.openConversationId;
    if (!s.messages || s.messages.length === 0 || !conv || conv !== s.openConversationId) return;
    const user = this.deps.currentUserId();
    let start = 0;
    if (e.messageId !== null) {
      const at = s.messages.findIndex((m) => m.id === e.messageId);
      start = Math.max(at, 0);
    }
    const now = new Date(this.deps.clock.now());
    let changed = false;
    const next = s.messages.map((m, i) => {
      if (i < start || m.senderId !== user || m.seenAt || m.isRead) return m;
      changed = true;
      return m.seen(now);
    });
    if (changed) this.emit(s.copyWith({ messages: next }));
  }

  /**
   * The read mark of the conversation on screen; at most one in flight, later asks coalesce into one more, which
   * starts no sooner than the gap after the one before: in a flood of messages the server hears of the newest read
   * point a few times a second instead of at every batch.
   */
  markConversationRead(conversationId: string): void {
    if (!conversationId) return;
    if (this.readInFlight.has(conversationId)) {
      this.readAgain.add(conversationId);
      return;
    }
    this.readInFlight.add(conversationId);
    const due = this.deps.clock.now() + READ_MARK_GAP_MS;
    void this.deps.messages
      .messages(conversationId, null, 1)
      .then(
        () => this.deps.tabs?.announce(INBOX_READ),
        (err: unknown) => log('Messaging', `MessageBloc: mark read failed: ${errorText(err)}`),
      )
      .finally(() => {
        const wait = Math.min(due - this.deps.clock.now(), READ_MARK_GAP_MS);
        if (wait <= 0 || this.isClosed) return this.readEnded(conversationId, false);
        const timer = this.deps.clock.setTimeout(() => {
          this.readGaps.delete(conversationId);
          this.readEnded(conversationId, false);
        }, wait);
        this.readGaps.set(conversationId, timer);
      });
  }

  /** A read mark and its gap are over: the mark asked meanwhile goes, while the conversation is open or is leaving. */
  private readEnded(conversationId: string, leaving: boolean): void {
    this.readInFlight.delete(conversationId);
    if (!this.readAgain.delete(conversationId)) return;
    if (!this.isClosed && (leaving || this.state.openConversationId === conversationId))
      this.markConversationRead(conversationId);
  }

  /** A conversation left during a read mark's gap sends the mark asked meanwhile at once: its messages were seen. */
  private endReadGap(conversationId: string): void {
    const timer = this.readGaps.get(conversationId);
    if (timer === undefined) return;
    this.deps.clock.clearTimeout(timer);
    this.readGaps.delete(conversationId);
    this.readEnded(conversationId, true);
  }

  private async mute(conversationId: string): Promise<void> {
    try {
      const answer = await this.deps.conversations.mute(conversationId);
      log('Messaging', `MessageBloc: mute: ${jsonTextForm(answer)}`);
      const raw = answer?.mute_until;
      if (raw === null || raw === undefined) return;
      const until = new Date(jsonTextForm(raw));
      if (Number.isNaN(until.getTime())) throw new TypeError(`mute_until is no date-time: ${jsonTextForm(raw)}`);
      const s = this.state;
      const list = (s.conversations ?? []).map((c) =>
        c.conversationId === conversationId ? c.withMutedUntil(until) : c,
      );
      this.emit(s.copyWith({ conversations: list, status: MessageStatus.upadtedIndex }));
    } catch (err) {
      this.emit(
        this.state.copyWith({
          errorMessage: callErrorText(err, CONNECT, this.deps.translate),
          status: MessageStatus.error,
        }),
      );
    }
  }

  private async deleteConversation(conversationId: string): Promise<void> {
    const before = this.state.conversations;
    const at = before ? before.findIndex((c) => c.conversationId === conversationId) : -1;
    const removed = at >= 0 && before ? before[at] : null;
    for (const [peer, id] of this.settledByPeer) if (id === conversationId) this.settledByPeer.delete(peer);
    if (before)
      this.emit(this.state.copyWith({ conversations: before.filter((c) => c.conversationId !== conversationId) }));
    try {
      const answer = await this.deps.conversations.deleteConversation(conversationId);
      log('Messaging', `MessageBloc: delete: ${jsonTextForm(answer)}`);
    } catch (err) {
      const s = this.state;
      let list = s.conversations;
      // The row comes back where it was, unless a reload brought it back already.
      if (removed && list && !list.some((c) => c.conversationId === conversationId)) {
        const back = [...list];
        back.splice(Math.min(at, back.length), 0, removed);
        list = back;
      }
      this.emit(
        s.copyWith({
          conversations: list ?? undefined,
          errorMessage: callErrorText(err, CONNECT, this.deps.translate),
          status: MessageStatus.error,
        }),
      );
    }
  }

  // --- realtime ----------------------------------------------------------------------------------------------

  private subscribe(): void {
    if (this.subscription) {
      log('Messaging', 'MessageBloc: realtime already subscribed, skipping.');
      return;
    }
    if (!this.deps.userEvents) return;
    let stream: EventStream<UserRealtimeEvent>;
    try {
      stream = this.deps.userEvents();
    } catch (e) {
      if (e instanceof Error && e.message.includes('needs a signed-in user')) {
        log('Messaging', `MessageBloc: ${e.message}`);
        return;
      }
      throw e;
    }
    const sub = stream.listen({
      onData: (event) => this.dispatchUserEvent(event),
      onError: (e) => log('Messaging', `MessageBloc: realtime error: ${errorText(e)}`),
      onDone: () => {
        if (this.subscription === sub) this.subscription = null;
      },
    });
    this.subscription = sub;
  }

  private dispatchUserEvent(event: UserRealtimeEvent): void {
    if (this.isClosed) return;
    if (event instanceof DmMessageEvent) this.add(new DmMessageReceived(event.data));
    else if (event instanceof DmEditedEvent) this.add(new DmMessageEdited(event.data));
    else if (event instanceof DmDeletedEvent) {
      const id = event.messageId;
      if (id !== null) this.add(new DmMessageDeleted(id));
    } else if (event instanceof DmReadEvent) this.add(new DmReadReceived(event.conversationId, event.messageId));
    else if (event instanceof DmDeliveredEvent) log('Messaging', 'MessageBloc: message delivered');
    else if (event instanceof DmTypingEvent)
      log('Messaging', event.typing ? 'go typing message' : 'go stop typing message');
    else if (event instanceof PresenceEvent) {
      log('Messaging', event.online ? 'go user online message' : 'go user offline message');
      const user = presenceUserOf(event.data);
      if (user !== null) this.presence.record(user, event.online);
    } else if (event.constructor === UserRealtimeEvent) this.add(new InboxLoadRequested(true));
    else this.toSections(event);
  }

  /**
   * Queues a live message; the ones that arrive before the page's next task are applied together, with one state
   * change for the lot, so a flood costs one copy of the list per batch rather than one per message.
   */
  private queueIncoming(payload: JsonMap): Promise<void> {
    this.incoming.push(payload);
    this.incomingFlush ??= this.flushIncoming();
    return this.incomingFlush;
  }

  /** Applies the queued messages a batch per task, so that no one task of a flood grows long. */
  private async flushIncoming(): Promise<void> {
    while (this.incoming.length > 0) {
      await nextTask();
      const batch = this.incoming.splice(0, INCOMING_BATCH);
      if (!this.isClosed) this.received(batch);
    }
    this.incomingFlush = null;
  }

  private received(payloads: readonly JsonMap[]): void {
    const user = this.deps.currentUserId();
    let reload = false;
    const arrived: Message[] = [];
    for (const payload of payloads) {
      try {
        arrived.push(Message.fromJson(payload));
      } catch (e) {
        log('Messaging', `MessageBloc: dm with an unexpected payload: ${errorTypeName(e)}`);
        if (this.state.conversations) reload = true;
      }
    }
    if (!user) {
      if (reload) this.add(new InboxLoadRequested(true));
      return;
    }
    const s = this.state;
    let openId = s.openConversationId;
    const shown = s.messages ?? [];
    const shownIds = new Set(shown.map((m) => m.id));
    // In arrival order; the list holds the newest first.
    const fresh: Message[] = [];
    let conversations = s.ownerUserId === user && s.conversations ? [...s.conversations] : null;
    let conversationsChanged = false;
    let markRead = false;
    for (const message of arrived) {
      this.sideEffects(message, user);
      const adopt =
        openId === '' &&
        s.openPeerUserId !== null &&
        (message.senderId === s.openPeerUserId || message.senderId === user);
      if (adopt && s.openPeerUserId !== null) {
        openId = message.conversationId;
        this.rememberSettled(s.openPeerUserId, openId);
      }
      const inOpen = openId !== '' && openId === message.conversationId;
      if (inOpen && !shownIds.has(message.id)) {
        shownIds.add(message.id);
        fresh.push(message);
        this.arrivedLive.add(message.id);
      }
      if (conversations && !this.counted.has(message.id)) {
        const at = conversations.findIndex((c) => c.conversationId === message.conversationId);
        if (at < 0) reload = true;
        else {
          const c = conversations[at];
          const unread = c.unreadCount + (message.senderId !== user && !inOpen ? 1 : 0);
          const moved = c.withLastMessage(unread, {
            lastMessageAt: message.createdAt,
            lastMessagePreview: messagePreviewText(message, this.deps.translate),
          });
          conversations.splice(at, 1);
          conversations.unshift(moved);
          conversationsChanged = true;
        }
      }
      addBounded(this.counted, message.id);
      if (inOpen && message.senderId !== user) markRead = true;
    }
    if (!conversationsChanged) conversations = null;
    const adopted = openId !== s.openConversationId;
    if (fresh.length > 0 || conversations || adopted) {
      const window = fresh.length > 0 ? this.keptWindow([...fresh.reverse(), ...shown]) : null;
      this.emit(
        s.copyWith({
          messages: window?.messages,
          ...(window?.oldest ? { messagesCursor: window.oldest.createdAt, messagesCursorId: window.oldest.id } : {}),
          conversations: conversations ?? undefined,
          openConversationId: adopted ? openId : undefined,
          status: window ? MessageStatus.conversationSuccessful : undefined,
        }),
      );
    }
    if (reload) this.add(new InboxLoadRequested(true));
    if (markRead && openId) this.markConversationRead(openId);
  }

  /**
   * The open conversation keeps its newest messages only: past the bound the oldest go, and paging towards the
   * oldest starts again from the oldest kept (given as `oldest`), so memory and the list stay bounded in a flood.
   */
  private keptWindow(messages: readonly Message[]): { messages: readonly Message[]; oldest: Message | null } {
    if (messages.length <= OPEN_WINDOW) return { messages, oldest: null };
    const kept = messages.slice(0, OPEN_WINDOW);
    const keptIds = new Set(kept.map((m) => m.id));
    for (const id of [...this.arrivedLive]) if (!keptIds.has(id)) this.arrivedLive.delete(id);
    return { messages: kept, oldest: kept[kept.length - 1] };
  }

  private sideEffects(message: Message, user: string): void {
    const prompts = this.deps.prompts;
    const fromOther = message.senderId !== user;
    const failed = (e: unknown) => log('Messaging', `MessageBloc: prompt failed: ${errorText(e)}`);
    switch (message.messageType) {
      case 'cp_invitation':
        if (fromOther && prompts) void prompts.showCoupleInviteFor(message.senderId).catch(failed);
        return;
      case 'friend_invitation':
        if (fromOther && prompts) void prompts.showFriendInviteIntroFor(message.senderId).catch(failed);
        return;
      case 'friend_accepted':
      case 'friend_breakup': {
        prompts?.invalidate();
        prompts?.bondChanged(message.bondId);
        const change: FriendBondChanged = { bondId: message.bondId };
        for (const l of [...this.bondListeners]) l(change);
        return;
      }
      default:
    }
  }

  private edited(payload: JsonMap): void {
    let message: Message;
    try {
      message = Message.fromJson(payload);
    } catch (e) {
      log('Messaging', `MessageBloc: dm.edit with an unexpected payload: ${errorTypeName(e)}`);
      return;
    }
    const s = this.state;
    if (!s.messages?.some((m) => m.id === message.id)) return;
    const next = s.messages.map((m) => (m.id === message.id ? message : m));
    this.emit(s.copyWith({ messages: next, status: MessageStatus.conversationSuccessful }));
  }

  private deleted(messageId: string): void {
    const s = this.state;
    if (!s.messages?.some((m) => m.id === messageId)) return;
    this.emit(
      s.copyWith({
        messages: s.messages.filter((m) => m.id !== messageId),
        status: MessageStatus.conversationSuccessful,
      }),
    );
  }

  private async reset(): Promise<void> {
    for (const section of this.sections ?? []) section.reset();
    this.held = [];
    this.cancelTimers();
    this.counted.clear();
    this.arrivedLive.clear();
    this.settledByPeer.clear();
    this.presence.clear();
    const sub = this.subscription;
    this.subscription = null;
    await sub?.cancel();
    this.emit(MessageState.initial());
    for (const section of this.sections ?? []) await section.afterReset();
  }
}
