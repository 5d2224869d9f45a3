/*
 * Checks the couple views through what they render: the closeness meter, the invitation's id check
 * and price line, the privileges tab, the presence dots and the strip over the chat. The views are
 * mounted with the render kit, which also takes service entries, so a test can put its own
 * presence or pair controller in place. Small helpers build the input data, and the presence
 * helper lets a test change who is online after mounting. The strip's test also takes over
 * animation frames and the clock, so it decides when a delayed request may go out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationSettings } from '../../../core/device';
import { renderKit } from '../../../testing/view-kit-testing';
import { testTranslations } from '../../../testing/translate-testing';
import { valueEntry } from '../../../base/registry';
import { CoupleChatClosenessBar, CoupleClosenessMeter } from './closeness-meter';
import type { CouplesApi } from './couples-api';
import { CouplesOverview } from './couples-models';
import { CpPairController } from './cp-pair-controller';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { CoupleInvitationsList, MyCoupleCard } from './couple-card';
import { CoupleSlotOwner } from './couple-presence';
import { CoupleInviter, CoupleStatus } from './couples-models';
import { CouplePriceDialog, shownIdOf, validateUserId } from './couple-invite-page';
import { CouplePrivilegesTab, privilegeGridHeight } from './couple-privileges-tab';
import { cleanRulesTitle } from './couples-page';
import type { CouplePrivilegeLevel } from './couples-models';

const t = testTranslations();

describe('CoupleClosenessMeter', () => {
  // The rows sit around the first threshold: 0.249 reads 24 and has no art, so the percentage is
  // cut, not rounded, and 0.25 is the first value with art.
  it.each([
    [0.249, '24', null, 'true'],
    [0.25, '25', 'cp_intimacy_25', null],
    [0.5, '50', 'cp_intimacy_50', null],
    [1, '100', 'cp_intimacy_100', null],
  ])('fill %s: %s %%, art %s', (progress, pct, art, dimmed) => {
    renderKit(<CoupleClosenessMeter level={3} progress={progress} isMax={false} height={28} />);
    expect(screen.getByTestId('cp-closeness-label').textContent).toBe(`Lv.3 · closeness ${pct}%`);
    if (art) expect(screen.getByTestId(`cp-closeness-${art}`).getAttribute('data-art')).toBe(art);
    else expect(screen.queryByTestId(/^cp-closeness-cp_/)).toBeNull();
    // The still heart shows while no art plays (here: always, no players are registered); dimmed without art.
    expect(screen.getByTestId('cp-closeness-still').getAttribute('data-dimmed')).toBe(dimmed ?? 'false');
  });

  it('shows the still heart, not dimmed, in reduced mode', () => {
    // A bare span is mounted first only to reach the kit's services; the setting is then already
    // on when the meter renders for the first time.
    const view = renderKit(<span />);
    view.services.get(AnimationSettings).lowEndDevice.value = true;
    view.rerenderKit(<CoupleClosenessMeter level={1} progress={0.6} isMax={false} height={28} />);
    expect(screen.queryByTestId('cp-closeness-cp_intimacy_50')).toBeNull();
    // Progress 0.6 is past the first threshold, so the heart stays undimmed although reduced mode
    // keeps the art itself away.
    expect(screen.getByTestId('cp-closeness-still').getAttribute('data-dimmed')).toBe('false');
  });
});

describe('the couple invitation', () => {
  // Each bad id gets its own message. '12a456' is as long as the accepted '123456', so only its
  // letter can cause the refusal, while '12345' is all digits but one short.
  it.each([
    ['', 'validation.uid_required'],
    ['12345', 'validation.uid_invalid'],
    ['12a456', 'validation.uid_number'],
    ['123456', null],
  ])('checks the id %j', (text, key) => {
    expect(validateUserId(text, t)).toBe(key === null ? null : t(key));
  });

  // A shownId of '0' counts as none and gives way to the displayId; with both null the numeric id
  // 77 is used as text. A real shownId wins over the displayId.
  it.each([
    [{ shownId: '0', displayId: '654321' }, '654321'],
    [{ shownId: null, displayId: null }, '77'],
    [{ shownId: '123456', displayId: '654321' }, '123456'],
  ])('lists a found user %j with the id %s', (ids, shown) => {
    expect(shownIdOf({ id: 77, publicName: 'U', profileUrl: '', ...ids })).toBe(shown);
  });

  it('shows the price grouped, and says the price is not known yet when none is held, never 0', () => {
    const view = renderKit(
      <CouplePriceDialog
        myAvatarUrl={null}
        partnerAvatarUrl={null}
        price={12500}
        onConfirm={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.getByTestId('cp-price-line').textContent).toBe('Spend 12,500 to invite as your CP');
    view.rerenderKit(
      <CouplePriceDialog
        myAvatarUrl={null}
        partnerAvatarUrl={null}
        price={null}
        onConfirm={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.getByTestId('cp-price-line').textContent).toBe(t('couples.invite_price.unknown'));
    // Guards against a missing price being formatted as a number, which would offer the invitation
    // for 0.
    expect(screen.getByTestId('cp-price-line').textContent).not.toContain('0');
  });

  it('cleans the emoji and the spaces before line breaks out of a rules title, not out of its body', () => {
    expect(cleanRulesTitle('💞 How to  \nbecome a couple ✨')).toBe('How to\nbecome a couple');
  });
});

/**
 * The id doubles as the level number, so it must be numeric text. Items get a null preview, as
 * these tests read only the text of the cells.
 */
const levelWith = (
  id: string,
  items: Array<{ category: string | null; name: string | null }>,
): CouplePrivilegeLevel => ({
  header: { id, level: Number(id), iconPreview: '', icon: '', cardBackground: null },
  items: items.map((i) => ({ ...i, preview: null })),
});

describe('CouplePrivilegesTab', () => {
  // The steps matter at the row edges: 3 items still fit one row of 120, and the fourth opens a
  // second, 2 * 120 + 8 = 248.
  it.each([
    [0, 0],
    [1, 120],
    [3, 120],
    [4, 248],
    [7, 376],
  ])('%s items take %s px', (n, h) => {
    expect(privilegeGridHeight(n)).toBe(h);
  });

  it('names the categories exactly, keeps the selection for as many levels and starts again for another count', () => {
    // 'Frame' with a capital checks that categories match exactly. With its null name as well,
    // that cell falls back twice and reads 'UnknownUnknown'.
    const levels = [
      levelWith('1', [
        { category: 'frame', name: 'Ring' },
        { category: 'Frame', name: null },
      ]),
      levelWith('2', [{ category: 'partytheme', name: 'Party' }]),
    ];
    const view = renderKit(<CouplePrivilegesTab levels={levels} />);
    const cells = () => screen.getAllByTestId('cp-privilege-cell').map((c) => c.textContent);
    expect(cells()).toEqual(['FrameRing', 'UnknownUnknown']);
    fireEvent.click(screen.getByTestId('cp-privilege-tab-1'));
    expect(cells()).toEqual(['Room themeParty']);
    // A new array with the same number of levels: the tab's effect depends on the length alone, so
    // the second tab stays selected.
    view.rerenderKit(<CouplePrivilegesTab levels={[...levels]} />);
    expect(cells()).toEqual(['Room themeParty']);
    // Going from two levels to three makes the effect set the selection back to 0; act lets that
    // state change settle before the cells are read.
    act(() => view.rerenderKit(<CouplePrivilegesTab levels={[...levels, levelWith('3', [])]} />));
    expect(cells()).toEqual(['FrameRing', 'UnknownUnknown']);
    view.rerenderKit(<CouplePrivilegesTab levels={[]} />);
    expect(screen.queryByTestId('cp-privileges')).toBeNull();
  });
});

/** The chat's presence as the user topic tells it, which the test drives. */
function presence() {
  const online = new Map<string, boolean>();
  const listeners = new Set<(id: string) => void>();
  return {
    // A user nothing was told about gives null, which is distinct from a stored false.
    isOnline: (id: string) => online.get(id) ?? null,
    listen: (l: (id: string) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    tell: (id: string, on: boolean) => {
      // The map is set before the listeners run, because the dot reads isOnline again as soon as
      // it is notified. In the other order it would compare against the old value and stay as it
      // was.
      online.set(id, on);
      // The loop goes over a copy, so a listener that is added or removed during the round does
      // not change who is told.
      for (const l of [...listeners]) l(id);
    },
  };
}

describe('presence on the couple card and invitations', () => {
  it("shows the partner's and an inviter's dot while online, and takes it away when they leave", () => {
    const p = presence();
    // Told before anything is mounted, so the first dot must come from the value read at render,
    // not from a notification.
    p.tell('42', true);
    const couple = CoupleStatus.fromJson({ partner_id: 42, partner_name: 'Rafi', level: 2 })!;
    const me = { id: '5', name: 'Amara', avatarUrl: null };
    const card = (c: CoupleStatus | null) => (
      <MyCoupleCard
        couple={c}
        me={me}
        lowestLevel={null}
        currentLevel={null}
        displayLevel={2}
        onUnbind={null}
        onInvite={() => {}}
      />
    );
    const view = renderKit(card(couple), { services: [valueEntry(CoupleSlotOwner.token, { presence: p })] });
    expect(screen.getByTestId('cp-presence-42').getAttribute('aria-label')).toBe(t('message.presence.online'));
    // Nothing was told about user 5, so their presence is null and their side of the card has no
    // dot.
    expect(screen.queryByTestId('cp-presence-5')).toBeNull();
    act(() => p.tell('42', false));
    expect(screen.queryByTestId('cp-presence-42')).toBeNull();

    view.rerenderKit(
      <CoupleInvitationsList
        invitations={[CoupleInviter.fromJson({ user_id: 7, public_name: 'Ines' })!]}
        onAccept={() => {}}
        onDecline={() => {}}
        busy={false}
      />,
    );
    // The inviter starts out unknown and without a dot; the next step shows that a notification
    // alone brings it in, inside that inviter's own row.
    expect(screen.queryByTestId('cp-presence-7')).toBeNull();
    act(() => p.tell('7', true));
    expect(screen.getByTestId('cp-invitation-7').contains(screen.getByTestId('cp-presence-7'))).toBe(true);
  });

  // A null presence makes the dot fall back to a source that answers null for everyone, so the
  // card still renders.
  it('shows no dot without the chat presence', () => {
    const couple = CoupleStatus.fromJson({ partner_id: 42, level: 2 })!;
    renderKit(
      <MyCoupleCard
        couple={couple}
        me={{ id: '5', name: 'Amara', avatarUrl: null }}
        lowestLevel={null}
        currentLevel={null}
        displayLevel={2}
        onUnbind={null}
        onInvite={() => {}}
      />,
      { services: [valueEntry(CoupleSlotOwner.token, { presence: null })] },
    );
    expect(screen.queryByTestId(/^cp-presence-/)).toBeNull();
  });
});

describe("the closeness strip over the couple's chat", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws a fresh couple at once, and asks for a stale one only after the first frame', async () => {
    // Frame callbacks are collected here instead of run, so the first frame happens only when the
    // test calls them.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const clock = new FakeClock(1_000_000);
    let requests = 0;
    const api = {
      getCouples: async () => {
        requests++;
        return CouplesOverview.fromJson({ partner: { partner_id: 8, exp: 10, level_exp: 0, next_exp: 100 } });
      },
    } as unknown as CouplesApi;
    // One controller serves both mounts below, so what the first one loads is still held when the
    // second one renders.
    const pair = new CpPairController(() => api, clock);
    const services = [valueEntry(CpPairController, pair)];
    const stale = renderKit(<CoupleChatClosenessBar peerId={8} />, { clock, services });
    await act(async () => {});
    // Even after pending promises have settled there is no request and no strip, since no frame
    // has run yet.
    expect([requests, screen.queryByTestId('cp-chat-closeness')]).toEqual([0, null]);
    await act(async () => {
      // splice(0) empties the queue before the callbacks run, so a frame they ask for in turn
      // waits for a later round.
      for (const frame of frames.splice(0)) frame(0);
      clock.advance(0);
    });
    expect([requests, screen.getAllByTestId('cp-chat-closeness').length]).toEqual([1, 1]);
    stale.unmount();
    renderKit(<CoupleChatClosenessBar peerId={8} />, { clock, services });
    // The clock has not moved on since the load, so the strip is there at once and the request
    // count stays at 1, with no frame run by hand.
    expect([requests, screen.getAllByTestId('cp-chat-closeness').length]).toEqual([1, 1]);
  });
});
