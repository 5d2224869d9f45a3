/*
 * Mounts chat views and neighbouring room sheets in a test kit and checks them through the DOM,
 * the callbacks they call and the events a fake room collects. Chat list cases feed hand-built
 * lines to the list and rerender it with new lines or props, so they show which rows stay, move or
 * change. Sheet cases open an overlay over a fake room, change that room's state or answer an
 * event, then read the field or the events. Sizes, scroll offsets, image loading and overlay
 * timing are set by hand, since the test DOM lays nothing out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModerationError } from '../../../../core/session';
import { asCubit, FakeRoom, within5 } from '../../../../testing/room-view-testing';
import { renderKit } from '../../../../testing/view-kit-testing';
import {
  type RoomChatMessage,
  RoomChatSendRequested,
  ModActionEvent,
  roomMetaFields,
  type RoomSettingsSaved,
  RoomState,
} from '../../room';
import { UserSummary } from '../../../../shared/models';
import { FanClubBadge } from '../../../../shared/models/decorations';
import { openRoomMetaEditor, SettingSwitchRow } from '../admin/room-meta-editor';
import { openRoomUserCard } from '../members/room-user-card';
import { noRoomOpeners } from '../room-openers';
import { ChatInputSheet, openRoomChatInput } from './chat-input-sheet';
import { MessagingPermissions, MessagingPermissionsToken } from '../../../messaging';
import { newestDrawn, RoomChatList } from './room-chat-list';
import { valueEntry } from '../../../../base/registry';
import {
  type AnimationAssetSource,
  AnimationAssetSourceToken,
} from '../../../../effects/players/animation-asset-source';
import { BubbleArtCache } from './chat-bubble-art';

/**
 * A function rather than a shared constant, so each caller starts with its own state and an empty
 * event record; several tests compare the whole list of events.
 */
const fakeRoom = () => new FakeRoom(RoomState.initial(5, '3'));

/**
 * With no sender the default line draws as a system row, whatever its kind, so a test about names,
 * badges or tier bubbles must pass a sender. A null roomId counts as the list's own room, and a
 * null clientMsgId makes the row key fall back to the id.
 */
const line = (id: string, extra: Partial<RoomChatMessage> = {}): RoomChatMessage => ({
  id,
  sender: null,
  text: `text ${id}`,
  gift: null,
  roomId: null,
  kind: 'text',
  clientMsgId: null,
  ts: 0,
  pending: false,
  failed: false,
  ...extra,
});

describe('RoomChatList', () => {
  // Two calls because they undo different things: the first removes the stubbed ResizeObserver and
  // Image, the second the spy on URL. A ResizeObserver stub left behind would keep later lists
  // from hearing about size changes.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  // One shared function keeps its identity over rerenders. The list drops its stored row elements
  // when onRetry or onSender changes, so an inline arrow would redraw rows for a reason the tests
  // don't mean to check.
  const noop = () => {};
  /** The list drawn and its rows measured. */
  const list = async (lines: RoomChatMessage[], extra: Partial<Parameters<typeof RoomChatList>[0]> = {}) => {
    const view = renderKit(<RoomChatList lines={lines} roomId={5} onRetry={noop} onSender={noop} {...extra} />);
    // An empty async act lets promise work started by the first render settle, with its state
    // updates applied, before the test reads the DOM.
    await act(async () => {});
    return view;
  };
  // The fixed id matters: passing selfId '8' makes this sender the signed-in user, and the tap
  // test expects '8' back.
  const tiered = (f: Partial<UserSummary>) => new UserSummary({ id: '8', name: 'Bo', ...f });

  it('offers a named retry on a failed line of mine, and a tap on the line retries too', async () => {
    const retried: string[] = [];
    await list([line('a'), line('local-c1', { clientMsgId: 'c1', failed: true })], {
      onRetry: (id) => retried.push(id),
    });
    // A retry button drawn for line 'a', which has no clientMsgId, would carry exactly this test
    // id.
    expect(screen.queryByTestId('chat-retry-null')).toBeNull();
    // The button sits inside the paragraph that also retries on click, so it stops the event
    // there. Without that, this one click would record 'c1' twice. Three clicks give two entries,
    // as line 'a' has no click handler.
    fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
    fireEvent.click(screen.getByText('text local-c1'));
    fireEvent.click(screen.getByText('text a'));
    expect(retried).toEqual(['c1', 'c1']);
  });

  it('draws the newest line at the bottom and the announcement above the oldest, none when empty', async () => {
    const view = await list([line('a'), line('b')], { announcement: 'Welcome\nall' });
    const rows = () => [...screen.getByRole('list', { name: 'Room chat' }).children];
    // Rows stand in the list's order, the oldest first (the box is anchored at its end); the announcement above them.
    expect(rows().map((e) => e.getAttribute('data-testid'))).toEqual(['chat-line-a', 'chat-line-b']);
    const board = screen.getByTestId('chat-announcement');
    // compareDocumentPosition returns a bit mask, so the bit is tested with & instead of comparing
    // the number: it is set when the first row comes after the board in the document.
    expect(board.compareDocumentPosition(rows()[0]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId('room-chat-list').contains(board)).toBe(true);
    // The first list has to go before the second is rendered, or the role query would find two
    // lists and throw.
    view.unmount();
    await list([], { announcement: '' });
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('chat-announcement')).toBeNull();
  });

  // The id changes from 'local-c1' to 's9', but the row key is the clientMsgId 'c1' both times, so
  // React keeps the same DOM node. Keyed by id, the row would be removed and built anew, and the
  // identity check at the end would fail.
  it('keeps a row in place while its echo turns into the server line', async () => {
    const echo = line('local-c1', { clientMsgId: 'c1', pending: true });
    const view = await list([line('a'), echo]);
    const node = screen.getByTestId('chat-line-local-c1');
    expect(node.dataset.pending).toBe('true');
    expect((node.firstElementChild as HTMLElement).style.opacity).toBe('0.6');
    view.rerenderKit(
      <RoomChatList
        lines={[line('a'), { ...echo, id: 's9', pending: false }]}
        roomId={5}
        onRetry={noop}
        onSender={noop}
      />,
    );
    expect(screen.getByTestId('chat-line-s9')).toBe(node);
  });

  // Covers both ways into the system look: kind 'system' wins even over a sender with VIP 2 and
  // level 9, and a null sender wins over kind 'gift'.
  it('shows a system line without badges or name, italic; so a line without a sender', async () => {
    const sender = tiered({ vip: 2, level: 9 });
    await list([line('s', { kind: 'system', sender }), line('n', { kind: 'gift' })]);
    for (const id of ['s', 'n']) {
      const row = screen.getByTestId(`chat-line-${id}`);
      expect(row.className).toContain('vm-chat-row--system');
      expect(row.querySelector('[data-testid="chat-vip-badges"], [data-testid="chat-level-badge"], button')).toBeNull();
    }
  });

  // A badge needs a matching host, a level above 0 and a role other than owner; each refused case
  // breaks one condition. The last passes '0' as the owner, the value the list itself hands to
  // rows of another room, so host '3' no longer matches.
  it.each([
    ['a fan of the host', { hostId: '3', level: 4, role: 'member' }, '3', true],
    ['a fan with club level 0', { hostId: '3', level: 0, role: 'member' }, '3', false],
    ["the host's own club badge", { hostId: '3', level: 9, role: 'owner' }, '3', false],
    ['a fan of another host', { hostId: '4', level: 4, role: 'member' }, '3', false],
    ['a line of the opponent room', { hostId: '3', level: 4, role: 'member' }, '0', false],
  ])('fan badge: %s', async (_, fan, ownerId, shown) => {
    const sender = tiered({ fanClub: { name: 'Stars', ...fan } as UserSummary['fanClub'] });
    await list([line('f', { sender })], { ownerId });
    expect(screen.queryByTestId('chat-fan-badge') !== null).toBe(shown);
  });

  // Letters are looked up by the line's room id: 5 is the list's own room and gives 'B', 9 is the
  // other side and gives 'A'. The second line failed without a clientMsgId, so it can't be sent
  // again and shows a labelled icon in place of a retry button.
  it('marks the PK sides and the badges, kind icon, gift picture and failed mark of a line', async () => {
    const sender = tiered({ svip: 3, vip: 5, artOff: ['svip:bubble'], level: 12 });
    await list(
      [
        line('mine', {
          sender,
          roomId: 5,
          kind: 'gift',
          gift: { giftId: 1, assetCode: null, iconCode: 'rose', quantity: 1, lucky: false },
        }),
        line('theirs', { sender: tiered({}), roomId: 9, failed: true }),
      ],
      {
        pkLetters: new Map([
          [5, 'B'],
          [9, 'A'],
        ]),
      },
    );
    const mine = screen.getByTestId('chat-line-mine');
    expect(mine.querySelector('[data-testid="chat-pk-letter"]')?.textContent).toBe('B');
    // The two pills are separate elements with no text between them, so their texts run together
    // without a space.
    expect(mine.querySelector('[data-testid="chat-vip-badges"]')?.textContent).toBe('SVIP 3VIP 5');
    expect(mine.querySelector('[data-testid="chat-level-badge"]')?.textContent).toBe('Lv.12');
    expect(mine.querySelector('[data-icon="gift"]')).not.toBeNull();
    expect(mine.querySelector('[data-testid="chat-gift-image"] [data-art="rose"]')).not.toBeNull();
    // The SVIP bubble was switched off: the VIP bubble frames the line.
    expect(mine.querySelector('[data-testid="chat-tier-bubble:vip_bubble_5"]')).not.toBeNull();
    const theirs = screen.getByTestId('chat-line-theirs');
    expect(theirs.querySelector('[data-testid="chat-pk-letter"]')?.textContent).toBe('A');
    expect(theirs.querySelector('[data-testid="chat-plain-bubble"]')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Not sent' })).toBeTruthy();
  });

  it.each([
    ['to others', '3', false],
    ['to the sender', '8', true],
  ])('a sender who hides their VIP level shows it only to themselves: %s', async (_, selfId, shown) => {
    await list([line('h', { sender: tiered({ vip: 4, vipHidden: true }) })], { selfId });
    const row = screen.getByTestId('chat-line-h');
    // A missing element gives undefined, which toBe would not accept as null; the fallback turns
    // it into null.
    expect(row.querySelector('[data-testid="chat-vip-badges"]')?.textContent ?? null).toBe(shown ? 'VIP 4' : null);
  });

  // The same line object goes through all three renders, and the list stores row elements by line
  // object. The row changes only because a new letter map or owner makes the list start a fresh
  // store; without that the first element would be reused with no letter and no badge.
  it('redraws a drawn line when a PK starts or the fan badges change owner, the line itself unchanged', async () => {
    const fan = tiered({ fanClub: new FanClubBadge('20', 'Stars', 3, 'member') });
    const lines = [line('a', { sender: fan, roomId: 5 })];
    const view = await list(lines);
    const row = () => screen.getByTestId('chat-line-a');
    expect(row().querySelector('[data-testid="chat-pk-letter"]')).toBeNull();
    expect(row().querySelector('[data-testid="chat-fan-badge"]')).toBeNull();
    const letters = new Map([[5, 'A']]);
    view.rerenderKit(<RoomChatList lines={lines} roomId={5} pkLetters={letters} onRetry={noop} onSender={noop} />);
    expect(row().querySelector('[data-testid="chat-pk-letter"]')?.textContent).toBe('A');
    view.rerenderKit(
      <RoomChatList lines={lines} roomId={5} pkLetters={letters} ownerId="20" onRetry={noop} onSender={noop} />,
    );
    expect(row().querySelector('[data-testid="chat-fan-badge"]')?.textContent).toBe('Stars 3');
  });

  it('draws the newest rows of a full chat; a reader up the list keeps theirs as lines come and gets older ones near the top', async () => {
    // Builds 200 new line objects on each call, with ids counting up from the given number. The
    // objects differ between calls, so a reader's place can only be kept through the row key.
    const from = (first: number) => Array.from({ length: 200 }, (_, i) => line(`n${first + i}`));
    // Expected ids of the last 14 lines: newest(0) is n186 to n199, and newest(5) is n191 to n204.
    const newest = (first: number) =>
      from(first + 200 - newestDrawn)
        .slice(0, newestDrawn)
        .map((l) => l.id);
    const view = await list(from(0));
    const drawn = () => screen.getAllByTestId(/^chat-line-/).map((e) => e.dataset.testid!.slice('chat-line-'.length));
    expect(drawn()).toEqual(newest(0));
    const box = screen.getByTestId('room-chat-list');
    // The box's end is at 0, up the list the offset is negative.
    const scrollTo = (up: number, height = 600) => {
      // The list works out what lies above the view as scrollHeight - clientHeight - up. The
      // properties are configurable so that the next call can define them again.
      Object.defineProperty(box, 'clientHeight', { configurable: true, value: 300 });
      Object.defineProperty(box, 'scrollHeight', { configurable: true, value: height });
      Object.defineProperty(box, 'scrollTop', { configurable: true, value: -up });
      fireEvent.scroll(box);
    };
    const next = async (first: number) => {
      view.rerenderKit(<RoomChatList lines={from(first)} roomId={5} onRetry={noop} onSender={noop} />);
      await act(async () => {});
    };
    // At the end new lines replace the oldest drawn ones.
    await next(5);
    expect(drawn()).toEqual(newest(5));
    const reading = drawn()[0]!;
    // Scrolled up a little: what is drawn stays, new lines add below.
    scrollTo(100, 2000);
    // 100 is beyond the 24 pixels that count as the end, and 2000 - 300 - 100 = 1600 lies above
    // the view, more than its height of 300. So the list only pins its oldest drawn row, n191, and
    // the five new lines extend the drawn rows to n209.
    await next(10);
    expect(drawn()[0]).toBe(reading);
    expect(drawn().at(-1)).toBe('n209');
    // Near the top of what is drawn, older lines are drawn above.
    scrollTo(1500, 2000);
    await act(async () => {});
    // Now 2000 - 300 - 1500 = 200 lies above, less than the view's 300, so the start moves back 30
    // lines, from index 181 (n191) to 151 (n161). The old first row is then at index 30.
    expect(drawn().indexOf(reading)).toBe(30);
    // Once the reader's oldest drawn line leaves the chat, all that is kept is drawn, none of the rows a layer of its own.
    await next(180);
    // The pinned key n161 is gone from n180 to n379. The failed search gives -1, which is raised
    // to 0, so drawing starts at the first line kept; the list still doesn't count as following.
    expect(drawn()).toHaveLength(200);
    expect(screen.getByRole('list', { name: 'Room chat' }).dataset.following).toBeUndefined();
    // Back at the end, only the newest again.
    scrollTo(10);
    await act(async () => {});
    // An offset of 10 is within the 24 pixel slack, which clears the pinned key.
    expect(drawn()).toEqual(newest(180));
    expect(screen.getByRole('list', { name: 'Room chat' }).dataset.following).toBe('true');
  });

  it('fades its top once the lines reach into it', async () => {
    const resized: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeps the callback so the test can report a size change itself. The stub must be in
         * place before the list is drawn, because the observer is created when it mounts.
         */
        constructor(report: () => void) {
          resized.push(report);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    await list([line('a')]);
    const box = screen.getByTestId('room-chat-list');
    const sized = (el: Element, prop: 'clientHeight' | 'offsetHeight', value: number) =>
      Object.defineProperty(el, prop, { configurable: true, value });
    sized(box, 'clientHeight', 300);
    // The limit is 88 % of the box: 300 * 0.88 = 264. Content of 200 stays below it, 280 passes
    // it.
    for (const [content, faded] of [
      [200, undefined],
      [280, 'true'],
    ] as const) {
      sized(box.firstElementChild!, 'offsetHeight', content);
      act(() => {
        for (const report of resized) report();
      });
      expect(box.dataset.faded).toBe(faded);
    }
  });

  it('decodes a tier bubble picture once for all its bubbles', async () => {
    const made: string[] = [];
    class CountedImage {
      onload: (() => void) | null = null;
      private url = '';
      /**
       * Loading is reported in a microtask, so an onload handler assigned right after src is still
       * called.
       */
      set src(url: string) {
        made.push(url);
        this.url = url;
        queueMicrotask(() => this.onload?.());
      }
      get src() {
        return this.url;
      }
      decode() {
        return Promise.resolve();
      }
    }
    vi.stubGlobal('Image', CountedImage);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:vip-bubble-4');
    const reads: string[] = [];
    const assets = {
      resolve: async () => null,
      fileFor: async (code: string) => `files/${code}.png`,
      env: {
        files: {
          readBytes: async (path: string) => {
            reads.push(path);
            return new Uint8Array([1]);
          },
        },
      },
    } as unknown as AnimationAssetSource;
    const rows = Array.from({ length: 6 }, (_, i) => line(`v${i}`, { sender: tiered({ vip: 4 }) }));
    // A cache made for this test alone means no picture loaded elsewhere can hide a read. The six
    // senders share VIP 4, so they ask for one picture.
    renderKit(<RoomChatList lines={rows} roomId={5} onRetry={noop} onSender={noop} />, {
      services: [valueEntry(BubbleArtCache, new BubbleArtCache()), valueEntry(AnimationAssetSourceToken, assets)],
    });
    // The counts are read only once six bubbles are drawn; read earlier, they could miss a second
    // load still on its way.
    await waitFor(() => {
      expect(document.querySelectorAll('[data-testid="chat-tier-bubble:vip_bubble_4"][data-art="drawn"]')).toHaveLength(
        6,
      );
    });
    expect(made).toEqual(['blob:vip-bubble-4']);
    expect(reads).toEqual(['files/vip_bubble_4.png']);
  });

  it('hands the tapped sender over', async () => {
    const tapped: string[] = [];
    await list([line('a', { sender: tiered({}) })], { onSender: (u) => tapped.push(u.id) });
    // The button's text ends in a colon after the name, hence a pattern instead of the exact name.
    fireEvent.click(screen.getByRole('button', { name: /^Bo/ }));
    expect(tapped).toEqual(['8']);
  });
});

describe('ChatInputSheet', () => {
  it('sends the trimmed text, clears the field and keeps a typed text over a refill', () => {
    const sent: string[] = [];
    let refill: (text: string) => void = () => {};
    renderKit(
      <ChatInputSheet
        onSend={(text) => sent.push(text)}
        refillTexts={(listener) => {
          // Holds on to the listener the sheet subscribes with, so the test can push refused texts
          // at chosen moments; the returned function stands for the unsubscribe.
          refill = listener;
          return () => {};
        }}
      />,
    );
    const field = screen.getByTestId('chat-input-field') as HTMLInputElement;
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '  hi all  ' } });
    fireEvent.click(send);
    expect(sent).toEqual(['hi all']);
    expect(field.value).toBe('');
    act(() => refill('refused words'));
    expect(field.value).toBe('refused words');
    fireEvent.change(field, { target: { value: 'new text' } });
    // The field already holds typed text here, so the refill is dropped; the earlier one went in
    // because sending had emptied the field.
    act(() => refill('other'));
    expect(field.value).toBe('new text');
  });

  it('follows the user’s room-chat permission, closing at once when a refusal locks it', () => {
    const permissions = new MessagingPermissions(() => null);
    within5(<ChatInputSheet onSend={() => {}} />, {}, new Map([[MessagingPermissionsToken, permissions]]));
    const field = screen.getByTestId('chat-input-field') as HTMLInputElement;
    expect(field.disabled).toBe(false);
    act(() => permissions.lockFeature('room_chat', 7));
    expect([field.disabled, field.placeholder]).toEqual([true, 'Reach level 7 to chat in rooms.']);
  });

  it('locks the field with the level hint while chat opens at a higher level', () => {
    renderKit(<ChatInputSheet onSend={() => {}} permission={{ allowed: false, requiredLevel: 5 }} />);
    const field = screen.getByTestId('chat-input-field') as HTMLInputElement;
    expect(field.disabled).toBe(true);
    expect(field.placeholder).toBe('Reach level 5 to chat in rooms.');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', true);
  });

  it('refuses the 301st character and sends nothing for a line of spaces', () => {
    const sent: string[] = [];
    renderKit(<ChatInputSheet onSend={(text) => sent.push(text)} />);
    const field = screen.getByTestId('chat-input-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'a'.repeat(300) } });
    fireEvent.change(field, { target: { value: `${'a'.repeat(300)}b` } });
    expect(field.value).toBe('a'.repeat(300));
    // The emoji takes two UTF-16 units, making 301 in total. It is left out whole, leaving 299
    // letters and no half character at the end.
    fireEvent.change(field, { target: { value: `${'a'.repeat(299)}😀` } });
    expect(field.value).toBe('a'.repeat(299));
    fireEvent.change(field, { target: { value: '    ' } });
    // Submitting the form directly goes past the disabled button, so this checks the submit path's
    // own refusal of blank text.
    fireEvent.submit(field.form!);
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', true);
    expect(sent).toEqual([]);
  });

  it('opens with the refused text, and takes back only a line refused after it opened', async () => {
    const room = fakeRoom();
    room.set({ ...room.state, chatSendFailure: { seq: 4, text: 'refused before' } });
    const view = renderKit(<div />);
    // void drops the promise, which resolves only when the sheet closes; returned to act, it would
    // make act wait for that.
    act(() => void openRoomChatInput(view.overlay, asCubit(room)));
    const field = (await screen.findByTestId('chat-input-field')) as HTMLInputElement;
    expect(field.value).toBe('refused before');
    fireEvent.change(field, { target: { value: '' } });
    // An unrelated change still carries the failure with seq 4. The field is empty, so a sheet
    // that reacted to any state change would refill it here; only a new seq may do so.
    act(() => room.set({ ...room.state, viewerCount: room.state.viewerCount + 1 }));
    expect(field.value).toBe('');
    act(() => room.set({ ...room.state, chatSendFailure: { seq: 5, text: 'refused now' } }));
    expect(field.value).toBe('refused now');
  });

  it('opens over the room, sends into it with a mention, and closes on Escape', async () => {
    const room = fakeRoom();
    const view = renderKit(<div />);
    let closed = false;
    act(() => {
      void openRoomChatInput(view.overlay, asCubit(room), { mentionOf: { id: '9', name: 'Ines' } }).then(() => {
        closed = true;
      });
    });
    const field = (await screen.findByTestId('chat-input-field')) as HTMLInputElement;
    expect(field.value).toBe('@Ines ');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '@Ines welcome' } });
    fireEvent.submit(field.form!);
    fireEvent.change(field, { target: { value: 'no mention' } });
    fireEvent.submit(field.form!);
    const sent = room.events.filter((e) => e instanceof RoomChatSendRequested);
    expect(sent.map((e) => [e.text, e.mentions])).toEqual([
      ['@Ines welcome', ['9']],
      ['no mention', []],
    ]);
    fireEvent.keyDown(document, { key: 'Escape' });
    // Moves the kit's clock on for the closing, and the async act lets the promise callback that
    // sets the flag run.
    await act(async () => view.clock.advance(400));
    expect(closed).toBe(true);
  });
});

describe('RoomMetaEditor', () => {
  it('refuses a name of spaces without sending, then shows a refusal under the field it names', async () => {
    const room = fakeRoom();
    const view = renderKit(<div />);
    act(() => {
      void openRoomMetaEditor(view.overlay, asCubit(room), 'Room info', [
        roomMetaFields.title('Evening'),
        roomMetaFields.announcement('Hello'),
      ]);
    });
    const title = await screen.findByTestId('room-meta-title');
    fireEvent.change(title, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('room-meta-save'));
    expect(screen.getByRole('alert').textContent).toBe('Enter a name');
    expect(room.events).toEqual([]);
    fireEvent.change(title, { target: { value: 'Night' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // The added trailing space doesn't count as a change, so only the title is in the saved
    // changes.
    fireEvent.change(screen.getByTestId('room-meta-announcement'), { target: { value: 'Hello ' } });
    fireEvent.click(screen.getByTestId('room-meta-save'));
    const saved = room.events[0] as RoomSettingsSaved;
    expect(saved.changes).toEqual({ title: 'Night' });
    // Answers the save as the room would. The error's second argument names the field, which is
    // why the alert is looked for inside the announcement's label.
    act(() => saved.completer?.(new ModerationError('text_not_allowed', 'announcement')));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('This text is not allowed.');
    expect(alert.closest('label')?.textContent).toContain('Announcement');
  });
});

describe('SettingSwitchRow', () => {
  it('asks for the other value and keeps showing its own until rebuilt', () => {
    const asked: boolean[] = [];
    renderKit(<SettingSwitchRow value title="Chat" onChange={(v) => asked.push(v)} />);
    const toggle = screen.getByRole('switch', { name: 'Chat' });
    fireEvent.click(toggle);
    fireEvent.click(screen.getByText('Chat'));
    // The row holds no state of its own: value stays true, so both the switch and its title ask
    // for false.
    expect(asked).toEqual([false, false]);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the in-room user card', () => {
  it('offers an admin the moderation of a plain member and posts what was chosen', async () => {
    const room = fakeRoom();
    // The signed-in user becomes an admin while user '9' is not in adminIds, which makes the
    // target a plain member. Spreading the initial me keeps its other fields.
    room.set({
      ...RoomState.initial(5, '3'),
      phase: 'ready',
      me: { ...RoomState.initial(5, '3').me, role: 'admin' },
      adminIds: new Set(['3']),
    });
    const view = renderKit(<div />);
    let done = false;
    act(() => {
      void openRoomUserCard(
        view.overlay,
        asCubit(room),
        new UserSummary({ id: '9', name: 'Ines' }),
        noRoomOpeners,
      ).then(() => {
        done = true;
      });
    });
    await screen.findByTestId('room-user-card');
    // Compares the full list in document order, so an added, missing or moved entry fails the
    // test.
    expect(screen.getAllByTestId(/^user-sheet-/).map((e) => e.dataset.testid)).toEqual([
      'user-sheet-draggable',
      'user-sheet-list',
      'user-sheet-avatar',
      'user-sheet-name',
      'user-sheet-extra',
      'user-sheet-actions',
      'user-sheet-private-chat',
      'user-sheet-inviteToSeat',
      'user-sheet-chatBan',
      'user-sheet-kick',
      'user-sheet-block',
      'user-sheet-report',
      'user-sheet-follow',
      'user-sheet-profile',
      'user-sheet-mention',
      'user-sheet-gift',
      'user-sheet-more',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Mute in chat' }));
    await act(async () => view.clock.advance(400));
    expect(done).toBe(true);
    // Events of another kind are passed through unchanged, so an unexpected one would fail the
    // comparison instead of being filtered away.
    expect(room.events.map((e) => (e instanceof ModActionEvent ? [e.action, e.userId] : e))).toEqual([
      ['chatMute', '9'],
    ]);
  });
});
