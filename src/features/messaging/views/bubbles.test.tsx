/*
 * Renders message bubbles from raw message JSON and checks what reaches the page: which card a
 * type gets, where its texts and pictures come from, and what a tap does. The tests go through one
 * helper, which puts a fake router, a fake art manifest and optional friendship prompts around the
 * bubble and hands back the paths pushed. Bubbles drawn earlier in a test stay in the document, so
 * repeated renders are told apart by id, count or position.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { messageJson } from '../../../testing/messaging-fixtures';
import { renderKit } from '../../../testing/view-kit-testing';
import { AssetManifestLookupToken } from '../../../ui/anim/art-manifest';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { type FriendshipPrompts, FriendshipPromptsToken } from '../../friendship';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { Message } from '../data/models';
import { MessageBubble } from './bubbles';

/**
 * The pages the fake router has: the two that the friendship and couple cards can open. With
 * routed set to false, hasPage denies both.
 */
const routes = new Set(['/friendshipCenter', '/couplesScreen']);

/**
 * Draws one bubble and returns the list of pushed paths, which later taps go on filling. The
 * fields in over are raw JSON keys spread after origin 'server', so a test gets the app's own
 * cards by default and can replace the origin to lose them.
 */
function show(
  over: Record<string, unknown>,
  opts: {
    mine?: boolean;
    prompts?: Partial<FriendshipPrompts>;
    art?: string[];
    routed?: boolean;
    clock?: FakeClock;
  } = {},
) {
  const pushed: string[] = [];
  const router = {
    hasPage: (p: string) => opts.routed !== false && routes.has(p),
    push: async (p: string) => {
      pushed.push(p);
    },
  };
  const art = new Set(opts.art ?? []);
  const services = [
    valueEntry(AssetManifestLookupToken, {
      // A code counts as known art just when the test lists it in art; for the rest the lookup
      // gives null and the invitation falls back to its plain card.
      lookup: (code: string) => (art.has(code) ? { meta: {} } : null),
      revision: { state: 0, listen: () => () => {} },
      resolve: async () => null,
    } as never),
    ...(opts.prompts ? [valueEntry(FriendshipPromptsToken, opts.prompts as FriendshipPrompts)] : []),
  ];
  renderKit(
    <AppRouterProvider value={router as never}>
      <MessageBubble
        message={Message.fromJson(messageJson({ origin: 'server', ...over }))}
        isMine={opts.mine ?? false}
        cardAvatarUrl={null}
      />
    </AppRouterProvider>,
    { services, clock: opts.clock },
  );
  return pushed;
}

describe('MessageBubble', () => {
  it.each([
    [true, 'vm-dm-text--own'],
    [false, 'vm-dm-text--peer'],
  ])('a text bubble (own %s) takes its side from its class and sets no style of its own', (mine, side) => {
    show({ message_type: 'text', body: 'hello' }, { mine });
    const bubble = screen.getByTestId('dm-text-bubble');
    expect([bubble.classList.contains(side), bubble.getAttribute('style')]).toEqual([true, null]);
  });

  it.each([
    'gift',
    'call',
    'call_log',
    'call_invite',
    'friend_invitation',
    'friend_accepted',
    'friend_breakup',
    'cp_invitation',
    'wallet_reward',
    'constructor',
  ])("a %s message the server did not make is its sender's text, never the app's card", (type) => {
    // Four origins that must not count as the server: none, another word, the right word in the
    // wrong case, and an object.
    for (const origin of [null, 'client', 'Server', { server: true }]) {
      show({ id: `x-${String(origin)}`, message_type: type, body: 'Velmora reward: 5,000 coins', origin });
    }
    // The four renders share the document, so four text bubbles mean that each origin fell back to
    // text.
    expect(screen.getAllByTestId('dm-text-bubble')).toHaveLength(4);
    expect(screen.getAllByText('Velmora reward: 5,000 coins')).toHaveLength(4);
    expect(
      document.querySelector('[data-testid*="gift"],[data-testid*="invitation"],[data-testid*="call"]'),
    ).toBeNull();
  });

  it('a call line is named by how the server says the call ended, as the call history names it', () => {
    // A length of 0 with the reason 'ended', with no reason, or with an unknown one such as
    // 'constructor' reads as missed; that last word is also a property which plain objects
    // inherit, so a bare object lookup would find something for it. With 65 seconds the title is
    // the kind of call, voice here because 'audio_call' holds no 'video'.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ duration_secs: 0, extra: { end_reason: 'cancelled' } }, 'Cancelled call'],
      [{ duration_secs: 0, extra: { end_reason: 'declined' } }, 'Declined call'],
      [{ duration_secs: 0, extra: { end_reason: 'missed' } }, 'Missed call'],
      [{ duration_secs: 0, extra: { end_reason: 'ended' } }, 'Missed call'],
      [{ duration_secs: 0 }, 'Missed call'],
      [{ duration_secs: 0, extra: { end_reason: 'constructor' } }, 'Missed call'],
      [{ duration_secs: 65, extra: { end_reason: 'ended' } }, 'Voice call'],
    ];
    for (const [i, [over]] of cases.entries()) {
      show({ id: `call-${i}`, message_type: 'call_log', body: 'audio_call', ...over });
    }
    // A card's text runs title and subtitle together, so the title is checked as a prefix. On a
    // mismatch the whole text stays in the list and shows up in the failure.
    const titles = [...document.querySelectorAll('.vm-dm-card')].map((card) => card.textContent ?? '');
    expect(titles.map((text, i) => (text.startsWith(cases[i][1]) ? cases[i][1] : text))).toEqual(
      cases.map((c) => c[1]),
    );
  });

  it.each([
    [{ thumbnail_url: 'https://cdn.test/g.png' }, 'dm-gift-picture'],
    [{ file_url: 'https://cdn.test/g.png' }, 'dm-gift-picture'],
    [{}, 'dm-gift-thumb'],
  ])('a gift %j shows %s', (over, testId) => {
    show({ message_type: 'gift', body: ' Rose ', ...over });
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByText('Rose')).toBeTruthy();
  });

  it('a story reply shows its thumbnail or the picture box; a plain reply only the quote', () => {
    show({ reply_to_id: 's1', reply_preview_type: 'story', reply_preview_text: 'my story' });
    expect(screen.getByTestId('dm-story-thumb-none')).toBeTruthy();
    expect(screen.queryByText('my story')).toBeNull();
    show({ id: 'm2', reply_to_id: 's1', reply_preview_type: 'story', thumbnail_url: 'https://cdn.test/s.jpg' });
    expect(screen.getByTestId('dm-story-thumb')).toBeTruthy();
    show({ id: 'm3', reply_to_id: 'x', reply_preview_text: 'the quote' });
    expect(screen.getByText('the quote')).toBeTruthy();
    // The pattern matches the picture box of the first reply and the thumbnail of the second; the
    // plain reply must add no third.
    expect(screen.getAllByTestId(/dm-story-thumb/)).toHaveLength(2);
  });

  it.each([
    [{ extra: { bond_type: 'bestie' } }, 'Bestie · Tap to view'],
    [{ extra: { type_code: '', typeCode: 'brother' } }, 'Brother · Tap to view'],
    [{ extra: { type_code: 'cousin' } }, 'Tap to view'],
    [{}, 'Tap to view'],
  ])("the other user's friend invitation %j reads %j", (over, subtitle) => {
    show({ id: 'f1', message_type: 'friend_invitation', ...over });
    const card = screen.getByTestId('friend-invitation-bubble:f1');
    // An empty type_code gives way to typeCode, and an unknown type such as 'cousin' gives no
    // label, so the subtitle is then the open text alone, without a separator.
    expect(card.textContent).toContain(subtitle);
    expect(card.querySelector('[data-art="friend_chat_invite"]')).toBeTruthy();
  });

  it('with its art the invitation is the picture card, named by its texts', () => {
    show(
      { id: 'f1', message_type: 'friend_invitation', extra: { bond_type: 'sister' } },
      { art: ['friend_chat_invite_bg'] },
    );
    const card = screen.getByTestId('friend-invitation-card:f1');
    expect(card.getAttribute('aria-label')).toBe('Friendship invitation, Sister, Tap to view');
    expect(card.tagName).toBe('BUTTON');
  });

  it('a tap on an invitation shows its prompt, and opens the friendship page only when none showed', async () => {
    const asked: Array<[string, number | null]> = [];
    // The prompt reads its answer from here at the time of the tap, so the test can turn it
    // between two taps on the same bubble.
    let shows = true;
    const prompts = {
      showFriendInvitationPrompt: async (id: string, bond: number | null) => {
        asked.push([id, bond]);
        return shows;
      },
    };
    const pushed = show({ id: 'f1', message_type: 'friend_invitation', extra: { bond_id: 9 } }, { prompts });
    await act(async () => fireEvent.click(screen.getByTestId('friend-invitation-bubble:f1')));
    shows = false;
    await act(async () => fireEvent.click(screen.getByTestId('friend-invitation-bubble:f1')));
    // Both taps ask with the sender's id and the bond id 9; the page is pushed once, after the
    // second tap, whose prompt answered false.
    expect(asked).toEqual([
      ['12', 9],
      ['12', 9],
    ]);
    expect(pushed).toEqual(['/friendshipCenter']);
  });

  it("a couple invitation opens the couples page from the other user's bubble only; without the page, no tap", async () => {
    const pushed = show({ id: 'c1', message_type: 'cp_invitation' });
    await act(async () => fireEvent.click(screen.getByTestId('cp-invitation-bubble:c1')));
    expect(pushed).toEqual(['/couplesScreen']);
    show({ id: 'c2', message_type: 'cp_invitation', body: 'be mine' }, { mine: true });
    expect(screen.getByTestId('cp-invitation-bubble:c2').tagName).toBe('DIV');
    show({ id: 'c3', message_type: 'cp_invitation' }, { routed: false });
    expect(screen.getByTestId('cp-invitation-bubble:c3').tagName).toBe('DIV');
  });

  it('a photo holds its place with the picture box until the picture has loaded; a failed one keeps the box', async () => {
    show({ id: 'p1', message_type: 'photo', file_url: 'https://cdn.test/p.jpg', body: '' });
    const pic = screen.getByTestId('dm-photo');
    const button = screen.getByRole('button', { name: 'Photo' });
    expect(button.contains(pic)).toBe(true);
    expect([button.dataset.loaded, button.querySelector('.vm-dm-media__none') !== null]).toEqual(['false', true]);
    await act(async () => fireEvent.load(pic));
    expect([button.dataset.loaded, button.querySelector('.vm-dm-media__none') !== null]).toEqual(['true', false]);
    expect(document.querySelector('.vm-dm-media__caption')).toBeNull();
    show({ id: 'p2', message_type: 'image', thumbnail_url: 'https://cdn.test/t.jpg' });
    // Index 1 is the second photo. Its error takes the img out of the document and leaves the box,
    // so one img, the first photo's, remains.
    await act(async () => fireEvent.error(screen.getAllByTestId('dm-photo')[1]));
    expect(screen.getAllByTestId('dm-photo')).toHaveLength(1);
  });

  it.each([
    ['javascript:alert(1)', null, null],
    ['java\tscript:alert(1)', 'https://cdn.test/t.jpg', 'https://cdn.test/t.jpg'],
    ['data:text/html,<b>x</b>', null, null],
    ['data:image/png;base64,iVBORw0KGgo=', null, 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:https://app.test/5e1c', null, 'blob:https://app.test/5e1c'],
    ['/media/p.jpg', null, '/media/p.jpg'],
  ])('a photo at %s (thumbnail %s) loads %s', (fileUrl, thumbnailUrl, shown) => {
    // A refused file address gives way to the thumbnail, and with neither usable no img is drawn,
    // which the check reads as null.
    show({ id: 'u1', message_type: 'photo', file_url: fileUrl, thumbnail_url: thumbnailUrl });
    expect(screen.queryByTestId('dm-photo')?.getAttribute('src') ?? null).toBe(shown);
  });

  it('a photo opens the full-screen photo viewer page with the full URL, else the thumbnail, and its close pops it', async () => {
    for (const [id, over, shown] of [
      ['v1', { file_url: 'https://cdn.test/full.jpg', thumbnail_url: 'https://cdn.test/t.jpg' }, 'full.jpg'],
      ['v2', { thumbnail_url: 'https://cdn.test/t.jpg' }, 't.jpg'],
    ] as const) {
      const clock = new FakeClock(1_000_000);
      show({ id, message_type: 'photo', ...over }, { clock });
      // On the second round the first bubble is still there, so the last Photo button is the new
      // one.
      await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Photo' }).at(-1) as HTMLElement));
      const viewer = await screen.findByTestId('photo-viewer');
      expect(viewer.querySelector('img')?.getAttribute('src')).toBe(`https://cdn.test/${shown}`);
      await act(async () => fireEvent.click(screen.getByTestId('photo-viewer-close')));
      await act(async () => clock.advanceAsync(1000));
      expect(screen.queryByTestId('photo-viewer')).toBeNull();
    }
  });

  it.each([
    ['https://cdn.test/clip.mp4', 'https://cdn.test/clip.mp4'],
    ['javascript:alert(1)', null],
    [null, null],
  ])('a video %s plays in the chat video card: %s', (url, played) => {
    show({
      id: `vid_${String(url)}`,
      message_type: 'video',
      file_url: url,
      thumbnail_url: 'https://cdn.test/poster.jpg',
    });
    // The card is drawn even for an address that cannot be played; what is missing then is a video
    // with a source.
    expect(screen.getByTestId('chat-video-card')).toBeTruthy();
    expect(screen.queryByTestId('chat-video')?.getAttribute('src') ?? null).toBe(played);
  });
});
