import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ModerationError } from '../../../../core/session';
import { asCubit, FakeRoom } from '../../../../testing/room-view-testing';
import { renderKit } from '../../../../testing/view-kit-testing';
import {
  type RoomChatMessage,
  RoomChatSendRequested,
  ModActionEvent,
  roomMetaFields,
  type RoomSettingsSaved,
  RoomState,
} from '../../room';
import { UserBrief } from '../../../../shared/models';
import { openRoomMetaEditor, SettingSwitchRow } from '../admin/room-meta-editor';
import { openRoomUserCard } from '../members/room-user-card';
import { ChatInputSheet, openRoomChatInput } from './chat-input-sheet';
import { RoomChatList } from './room-chat-list';

const fakeRoom = () => new FakeRoom(RoomState.initial(5, '3'));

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
  it('offers a named retry on a failed line of mine', () => {
    const retried: string[] = [];
    renderKit(
      <RoomChatList
        lines={[line('a'), line('local-c1', { clientMsgId: 'c1', failed: true })]}
        roomId={5}
        onRetry={(id) => retried.push(id)}
        onSender={() => {}}
      />,
    );
    expect(screen.queryByTestId('chat-retry-null')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
    expect(retried).toEqual(['c1']);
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
    act(() => refill('other'));
    expect(field.value).toBe('new text');
  });

  it('locks the field with the level hint while chat opens at a higher level', () => {
    renderKit(<ChatInputSheet onSend={() => {}} permission={{ allowed: false, requiredLevel: 5 }} />);
    const field = screen.getByTestId('chat-input-field') as HTMLInputElement;
    expect(field.disabled).toBe(true);
    expect(field.placeholder).toBe('Room chat opens at level 5');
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
    fireEvent.change(screen.getByTestId('room-meta-announcement'), { target: { value: 'Hello ' } });
    fireEvent.click(screen.getByTestId('room-meta-save'));
    const saved = room.events[0] as RoomSettingsSaved;
    expect(saved.changes).toEqual({ title: 'Night' });
    act(() => saved.completer?.(new ModerationError('text_not_allowed', 'announcement')));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('moderation.text_not_allowed');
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
    expect(asked).toEqual([false, false]);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the in-room user card', () => {
  it('offers an admin the moderation of a plain member and posts what was chosen', async () => {
    const room = fakeRoom();
    room.set({
      ...RoomState.initial(5, '3'),
      phase: 'ready',
      me: { ...RoomState.initial(5, '3').me, role: 'admin' },
      adminIds: new Set(['3']),
    });
    const view = renderKit(<div />);
    let done = false;
    act(() => {
      void openRoomUserCard(view.overlay, asCubit(room), new UserBrief({ id: '9', name: 'Ines' })).then(() => {
        done = true;
      });
    });
    await screen.findByTestId('room-user-card');
    expect(screen.getAllByTestId(/^user-sheet-/).map((e) => e.dataset.testid)).toEqual([
      'user-sheet-avatar',
      'user-sheet-name',
      'user-sheet-profile',
      'user-sheet-mention',
      'user-sheet-gift',
      'user-sheet-actions',
      'user-sheet-inviteToSeat',
      'user-sheet-chatBan',
      'user-sheet-kick',
      'user-sheet-block',
      'user-sheet-report',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Mute in chat' }));
    await act(async () => view.clock.advance(400));
    expect(done).toBe(true);
    expect(room.events.map((e) => (e instanceof ModActionEvent ? [e.action, e.userId] : e))).toEqual([
      ['chatMute', '9'],
    ]);
  });
});
