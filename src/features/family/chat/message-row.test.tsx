/*
 * Renders message rows over a real FamilyChatBloc whose API is a fake, and drives them as a user
 * would: open the actions, choose, confirm, retry. The show helper loads the given messages into
 * the bloc, draws them and returns a log of the send and delete calls. Tests then check that log
 * together with the bloc's messages or the screen, so they cover the path from a tap on a row
 * through the bloc to the API.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { singleListenerStream } from '../../../core/realtime/event-stream';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { UserSummary } from '../../../shared/models/user-summary';
import { renderKit } from '../../../testing/view-kit-testing';
import { type ChatKit, loadChatKit } from '../../messaging';
import { FamilyChatBloc } from './chat-bloc';
import { type FamilyChatScope, FamilyChatScopeContext } from './chat-context';
import { FamilyChatFiles } from './chat-files';
import { FamilyChatMessage, FamilyChatMessagePage } from './chat-models';
import { FamilyChatStarted, FamilyChatTextSubmitted } from './chat-state';
import { FamilyChatMessageRow } from './message-row';
import { familyChatRowFacts } from './row-rules';

/**
 * Loaded once for all tests; the rows take their date header, bubble style and content view from
 * it through the scope.
 */
let kit: ChatKit;
beforeAll(async () => {
  kit = await loadChatKit();
});

const ME = '5';
/**
 * All messages share one creation time, so only the sender and role tell the rows apart. The ids
 * are given newest first, the order the row facts expect.
 */
const json = (id: number, sender: number, role: string, body: string) => ({
  id,
  family_id: 7,
  sender_id: sender,
  sender: { id: sender, name: `U${sender}` },
  sender_role: role,
  body,
  created_at: '2026-12-29T10:00:00Z',
});

/**
 * Computes the facts from each message's index, and gives the rows the scope they read the kit,
 * bloc and role from.
 */
function Rows({ scope, messages }: { scope: FamilyChatScope; messages: readonly FamilyChatMessage[] }) {
  return (
    <FamilyChatScopeContext.Provider value={scope}>
      {messages.map((m, i) => (
        <FamilyChatMessageRow key={m.clientId ?? m.id} message={m} facts={familyChatRowFacts(messages, i)} />
      ))}
    </FamilyChatScopeContext.Provider>
  );
}

async function show(myRole: string, items: ReturnType<typeof json>[]) {
  const calls: string[] = [];
  const clock = new FakeClock(Date.parse('2026-12-29T12:00:00Z'));
  const bloc = new FamilyChatBloc({
    familyId: 7,
    me: new UserSummary({ id: ME, name: 'Me' }),
    api: {
      fetchPage: async () =>
        new FamilyChatMessagePage(
          items.map((i) => FamilyChatMessage.fromJson(i, 0)),
          false,
        ),
      fetchNewer: async () => new FamilyChatMessagePage([], false),
      // Every send is logged and then fails, which is how a test gets a failed message and can
      // count the retries.
      send: async () => {
        calls.push('send');
        throw new Error('offline');
      },
      markRead: async () => {},
      setMuted: async () => {},
      deleteMessage: async (id) => void calls.push(`delete ${id}`),
      summary: async () => null,
    },
    // A stream that emits nothing, so the messages change only through what the test itself does.
    subscribe: () => singleListenerStream(() => () => {}),
    upload: async () => '',
    deleteFile: async () => {},
    newClientId: () => 'cid-1',
    clock,
    translate: (k) => k,
  });
  bloc.add(new FamilyChatStarted());
  // Waits until the first page is in the state; the list below is built from that state.
  await bloc.settle();
  const files = new FamilyChatFiles(new MemoryFileStore(), () => clock.now());
  const list = () => <Rows scope={{ kit, bloc, files, myRole }} messages={bloc.state.messages} />;
  const view = renderKit(list(), { clock });
  // Rows receives the messages as a prop and does not listen to the bloc, so a test must call
  // rerender to see a changed list.
  return { bloc, calls, view, rerender: () => view.rerenderKit(list()) };
}

/**
 * Opens the actions through the context menu, which needs no 500 ms hold on the clock. The handler
 * sits on the bubble, hence the query inside the row.
 */
const press = async (rowTestId: string) => {
  const row = screen.getByTestId(rowTestId);
  await act(async () => {
    fireEvent.contextMenu(row.querySelector('.vm-fchat-bubble')!);
  });
};

describe('FamilyChatMessageRow', () => {
  it("lets an elder delete a member's message after confirming, and offers no delete on another elder's", async () => {
    const r = await show('elder', [json(2, 8, 'elder', 'from an elder'), json(1, 9, 'member', 'from a member')]);
    expect(screen.getByTestId('family-chat-role:2').textContent).toBe('Elder');
    await press('family-chat-msg:2');
    // An elder may delete only a member's or role-less message. Report stays, because the message
    // has a server id and another sender.
    expect(screen.queryByTestId('family-chat-delete')).toBeNull();
    expect(screen.getByTestId('family-chat-report')).toBeTruthy();
    // Closes the first sheet and moves the clock on before the next row is pressed, so its entries
    // are not mistaken for the second sheet's.
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    await act(async () => r.view.clock.advance(1000));

    await press('family-chat-msg:1');
    await act(async () => fireEvent.click(screen.getByTestId('family-chat-delete')));
    await act(async () => r.view.clock.advance(1000));
    // Choosing delete only opens the question, since message 1 has a server id; the API call
    // follows this confirmation.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    await r.bloc.settle();
    expect(r.calls).toEqual(['delete 1']);
    expect(r.bloc.state.messages.map((m) => m.id)).toEqual([2]);
  });

  it('shows a failed own message with its retry line, which sends it again', async () => {
    const r = await show('member', []);
    await act(async () => {
      r.bloc.add(new FamilyChatTextSubmitted('hi'));
      await r.bloc.settle();
    });
    // The failed message has to be drawn first. Its row is found by the client id cid-1.
    r.rerender();
    expect(screen.getByTestId('family-chat-msg:cid-1').textContent).toContain('hi');
    await act(async () => {
      fireEvent.click(screen.getByTestId('family-chat-failed:cid-1'));
      await r.bloc.settle();
    });
    // One send from the submission and one from the retry; both fail.
    expect(r.calls).toEqual(['send', 'send']);
  });
});
