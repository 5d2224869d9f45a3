/*
 * Renders the chat screen on faked services and checks its audio and video call buttons: the price
 * in label and pill, the bare label when prices fail to load, and the room's hooks reaching a
 * started call. `setup` builds the bloc, a call service that records its starts, and, when asked,
 * a room scope around the screen. The page reads prices after its first painted frame, so a test
 * awaits `settle` before it looks at a button. The arrays `starts` and `room` are filled by the
 * fakes and read by the test, which makes the order of calls checkable.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { FileUploadApi } from '../../../core/network/uploads';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { FakeClock } from '../../../testing/fake-clock';
import { conversationJson } from '../../../testing/messaging-fixtures';
import { renderKit } from '../../../testing/view-kit-testing';
import { InRoomMessagesScopeProvider } from '../../../ui/room';
import { MessageBloc } from '../bloc/message-bloc';
import { Conversation } from '../data/models';
import { MessagingPermissions } from '../messaging-permissions';
import { type ChatCalls, ChatCallsToken, ConversationSlotOwner, MessagingPermissionsToken } from '../messaging-tokens';
import { ConversationScreen } from './conversation-screen';

type StartUi = Parameters<ChatCalls['start']>[1];

/** Frames asked for by the page, run by `settle` as a painted frame would run them. */
function stubFrames(): FrameRequestCallback[] {
  const frames: FrameRequestCallback[] = [];
  // `push` returns the list's new length, which serves as the numeric frame handle; the callback
  // itself waits in the list.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // Cancelling leaves the list as it is, so only `settle` takes frames out.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return frames;
}

function setup(o: { prices: ChatCalls['prices']; inRoom?: boolean }) {
  const frames = stubFrames();
  const clock = new FakeClock(0);
  const starts: Array<[string, StartUi]> = [];
  // Records the call type and the page's hooks instead of calling anybody; `void` drops the number
  // that `push` returns, so the promise resolves to nothing.
  const calls: ChatCalls = { prices: o.prices, start: async (r, ui) => void starts.push([r.callType, ui]) };
  const bloc = new MessageBloc({
    messages: { messages: async () => [], send: async () => null },
    conversations: { inbox: async () => [], mute: async () => null, deleteConversation: async () => null },
    // The same id as the user in `CurrentUserHolder` below, so the bloc and the page agree on who
    // is writing.
    currentUserId: () => '7',
    userEvents: null,
    swr: null,
    clock: new FakeClock(0),
    translate: (k) => k,
  });
  const room: string[] = [];
  const screenView = <ConversationScreen bloc={bloc} conversation={Conversation.fromJson(conversationJson())} />;
  renderKit(
    o.inRoom ? (
      <InRoomMessagesScopeProvider
        scope={{
          recharge: () => room.push('recharge'),
          // Notes that it ran and answers true, so the test can tell that the page passes the
          // scope's own answer through.
          beforeCall: async () => {
            room.push('before call');
            return true;
          },
        }}
      >
        {screenView}
      </InRoomMessagesScopeProvider>
    ) : (
      screenView
    ),
    {
      clock,
      services: [
        valueEntry(ChatCallsToken, calls),
        // Nothing is uploaded here.
        valueEntry(FileUploadApi, {} as FileUploadApi),
        // Nobody blocks anybody here.
        valueEntry(ApiClient, unblocked),
        valueEntry(MessagingPermissionsToken, new MessagingPermissions(() => null)),
        valueEntry(CurrentUserHolder, { user: { id: '7' } } as unknown as CurrentUserHolder),
        valueEntry(ConversationSlotOwner.token, { peerStrip: null }),
      ],
    },
  );
  // The frame is painted, then what the page reads after it.
  const settle = () =>
    act(async () => {
      // `splice(0)` empties the list before the first callback runs, so a frame asked for
      // meanwhile waits for the next `settle`.
      for (const frame of frames.splice(0)) frame(0);
      clock.advance(0);
    });
  return { starts, room, settle };
}

/** An API whose only answer is a relation without a block. */
const unblocked = {
  client: { get: async () => ({ statusCode: 200, data: { error: null, data: {} } }) },
} as unknown as ApiClient;

describe('the chat call buttons', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("show a priced type's price in their label and pill, a free type none", async () => {
    const { settle } = setup({
      // A null entry means the type has no price, so one answer covers both the priced and the
      // free button.
      prices: async () => ({ audio: { price: 10, text: () => '10 coins per minute' }, video: null }),
    });
    await settle();
    const audio = screen.getByTestId('dm-call-audio');
    const video = screen.getByTestId('dm-call-video');
    // The label joins the name and the price's text, while the pill holds the bare number: 10
    // becomes '10'.
    expect([audio.getAttribute('aria-label'), audio.querySelector('.vm-dm-call-price')?.textContent]).toEqual([
      'Voice call · 10 coins per minute',
      '10',
    ]);
    expect([video.getAttribute('aria-label'), video.querySelector('.vm-dm-call-price')]).toEqual(['Video call', null]);
  });

  it('show no price when it cannot be loaded', async () => {
    // The page logs the rejection and keeps its prices at null, which leaves just the button's
    // name.
    const { settle } = setup({ prices: () => Promise.reject(new Error('offline')) });
    await settle();
    expect(screen.getByTestId('dm-call-audio').getAttribute('aria-label')).toBe('Voice call');
  });

  it("in a live room's chat hand the call the room's say and recharge", async () => {
    const t = setup({ prices: async () => ({ audio: null, video: null }), inRoom: true });
    await t.settle();
    fireEvent.click(screen.getByTestId('dm-call-video'));
    await t.settle();
    expect(t.starts.map(([type]) => type)).toEqual(['video_call']);
    // The second argument of `start` holds the hooks the page built from the room scope; outside a
    // room both are undefined, hence the optional calls.
    const ui = t.starts[0]![1];
    ui.recharge?.();
    expect(await ui.beforeCall?.()).toBe(true);
    expect(t.room).toEqual(['recharge', 'before call']);
  });
});
