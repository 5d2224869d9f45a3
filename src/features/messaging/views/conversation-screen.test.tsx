/*
 * Drives the chat screen with a real bloc and faked services to check when it offers the composer,
 * the locked bar and the call buttons, and what becomes of a refused text. `open` sets the
 * permission locks, opens the conversation in the bloc and renders the screen; it hands back the
 * recorded sends, which stay pending until a test rejects them. The block relation is read after a
 * painted frame, so tests about blocks run `paint` first. `relationApi` shares its answer object
 * with the test, which can change the relation between two reads.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { FileUploadApi } from '../../../core/network/uploads';
import { ChatCallsToken, ConversationSlotOwner } from '../messaging-tokens';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/errors';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { FakeClock } from '../../../testing/fake-clock';
import { conversationJson } from '../../../testing/messaging-fixtures';
import { renderKit } from '../../../testing/view-kit-testing';
import { MessageBloc } from '../bloc/message-bloc';
import { ConversationOpened } from '../bloc/message-state';
import { Conversation } from '../data/models';
import { MessagingPermissions } from '../messaging-permissions';
import { MessagingPermissionsToken } from '../messaging-tokens';
import { ConversationScreen } from './conversation-screen';

/** An API whose only answer is the social relation with the chat's other user. */
function relationApi(relation: Record<string, unknown>) {
  const asked: string[] = [];
  const api = {
    client: {
      // The path is noted before answering, so `asked` tells both how often and for whom the
      // relation was read.
      get: async (path: string) => {
        asked.push(path);
        // The relation is spread anew on each request, so a field changed on the shared object
        // shows up in the next answer.
        return { statusCode: 200, data: { error: null, data: { user_id: 12, ...relation } } };
      },
    },
  };
  return { api: api as unknown as ApiClient, asked, relation };
}

/** Frames asked for by the page, run by `paint` as a painted frame would run them. */
function stubFrames(): FrameRequestCallback[] {
  const frames: FrameRequestCallback[] = [];
  // `push` returns the list's new length, which serves as the numeric frame handle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return frames;
}

function open(
  conversationId: string,
  setUp: (p: MessagingPermissions) => void = () => {},
  api: ApiClient = relationApi({}).api,
) {
  const frames = stubFrames();
  const clock = new FakeClock(0);
  const sends: Array<{ body: string | null; reject: (e: unknown) => void }> = [];
  const permissions = new MessagingPermissions(() => null);
  // Locks are set before the first render, so the screen starts out with them.
  setUp(permissions);
  const bloc = new MessageBloc({
    messages: {
      messages: async () => [],
      // The promise has no path to success: a send hangs until the test calls the stored `reject`,
      // which lets it act while the message is still on its way.
      send: (request) =>
        new Promise((_resolve, reject) => {
          sends.push({ body: request.body, reject });
        }),
    },
    conversations: { inbox: async () => [], mute: async () => null, deleteConversation: async () => null },
    currentUserId: () => '7',
    userEvents: null,
    swr: null,
    clock: new FakeClock(0),
    translate: (k) => k,
  });
  const conversation = Conversation.fromJson(conversationJson({ conversation_id: conversationId, other_user_id: 12 }));
  // Sent before the render, in the same order as the route page does it.
  bloc.add(new ConversationOpened(conversationId, '12'));
  renderKit(<ConversationScreen bloc={bloc} conversation={conversation} />, {
    clock,
    services: [
      valueEntry(MessagingPermissionsToken, permissions),
      // Nothing is uploaded here.
      valueEntry(FileUploadApi, {} as FileUploadApi),
      // Calls cost nothing here, and none is started.
      valueEntry(ChatCallsToken, { prices: async () => ({ audio: null, video: null }), start: async () => {} }),
      valueEntry(CurrentUserHolder, { user: { id: '7', profileUrl: null } } as never),
      valueEntry(ConversationSlotOwner.token, { peerStrip: null }),
      valueEntry(ApiClient, api),
    ],
  });
  // The frame is painted, then what the page reads after it.
  const paint = () =>
    act(async () => {
      // `splice(0)` takes out the frames present now; one asked for while these run waits for the
      // next `paint`.
      for (const frame of frames.splice(0)) frame(0);
      clock.advance(0);
    });
  return { bloc, sends, paint };
}

/**
 * Looked up on each use, because the field leaves the page when writing is refused.
 */
const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('ConversationScreen', () => {
  afterEach(() => vi.unstubAllGlobals());

  // An empty id is a new chat. With `dm` at 3 and `dm_new` at 5 the bar names level 3, because the
  // lock on all messages is reported before the one on new chats.
  it.each([
    ['', { dm_new: 5 }, 'Reach level 5 to send messages.'],
    ['', { dm: 3, dm_new: 5 }, 'Reach level 3 to send messages.'],
    ['c1', { dm: 3 }, 'Reach level 3 to send messages.'],
  ])('conversation %j with %j locked shows the locked bar %j', async (id, locks, text) => {
    open(id, (p) => {
      for (const [feature, level] of Object.entries(locks)) p.lockFeature(feature, level);
    });
    expect((await screen.findByTestId('chat-locked-input')).textContent).toBe(text);
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  it.each([
    [{ blocked_by_me: true }, 'You blocked this user. Unblock them to chat or call.'],
    [{ blocked_me: true }, 'You can’t message or call this user.'],
    [{ blocked_by_me: false, blocked_me: false }, null],
  ])('with the relation %j offers the input and the calls only to an unblocked pair', async (relation, text) => {
    const { api, asked } = relationApi(relation);
    const { paint } = open('c1', () => {}, api);
    // Lets pending promises finish without running a frame, so a read made too early would already
    // be in `asked`.
    await act(async () => {});
    // Asked once the chat's first frame is painted, not in the commit that draws it.
    expect(asked).toEqual([]);
    await paint();
    expect(asked).toEqual(['/social/users/12/relation']);
    expect(screen.queryByTestId('chat-locked-input')?.textContent ?? null).toBe(text);
    // The input is missing exactly when a block text is expected.
    expect(screen.queryByTestId('chat-input') === null).toBe(text !== null);
    // An unblocked pair gets the audio and the video button, a blocked pair none.
    expect(screen.queryAllByTestId(/^dm-call-/)).toHaveLength(text === null ? 2 : 0);
  });

  it('takes the input away when a send meets a block that came after the chat opened', async () => {
    const rel = relationApi({});
    const { bloc, sends, paint } = open('c1', () => {}, rel.api);
    await paint();
    await act(async () => {
      await bloc.settle();
      type('hello');
    });
    await act(async () => fireEvent.click(screen.getByTestId('send')));
    // The first read found no block; this changes what the second one will find.
    rel.relation.blocked_me = true;
    await act(async () => {
      // The code `user_blocked` is what makes the screen ask for the relation again; the locked
      // text comes from that answer, not from this error.
      sends[0].reject(new ApiException(403, 'You cannot reach this user', 'user_blocked'));
      await bloc.settle();
    });
    // The repeated read waits for a painted frame just like the first.
    await paint();
    expect(screen.getByTestId('chat-locked-input').textContent).toBe('You can’t message or call this user.');
    // One read at opening and one after the refused send.
    expect(rel.asked).toHaveLength(2);
  });

  it('an existing conversation with only new chats locked keeps the composer', () => {
    // The id 'c1' makes this an existing chat, so the `dm_new` lock is not consulted.
    open('c1', (p) => p.lockFeature('dm_new', 5));
    expect(screen.queryByTestId('chat-locked-input')).toBeNull();
    expect(input()).toBeTruthy();
  });

  it('puts a refused text back into an empty input, and after what was typed since, never over it', async () => {
    const { bloc, sends } = open('c1');
    await act(async () => {
      await bloc.settle();
      type('bad word');
    });
    await act(async () => fireEvent.click(screen.getByTestId('send')));
    // The field is emptied on sending, while the answer is still open.
    expect(input().value).toBe('');
    await act(async () => {
      sends[0].reject(new ApiException(422, 'No', 'text_not_allowed'));
      await bloc.settle();
    });
    expect(input().value).toBe('bad word');
    await act(async () => fireEvent.click(screen.getByTestId('send')));
    // Typed while the second send is pending, so the refusal below meets a field that is no longer
    // empty.
    await act(async () => type('something else'));
    await act(async () => {
      sends[1].reject(new ApiException(422, 'No', 'text_not_allowed'));
      await bloc.settle();
    });
    // The newer text stays in front and the refused one follows on its own line.
    expect(input().value).toBe('something else\nbad word');
  });
});
