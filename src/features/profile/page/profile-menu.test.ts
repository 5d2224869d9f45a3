/*
 * Runs the menu actions against a real UserProfileBloc with a fake social repository. The fake and
 * the page context write their effects into one shared calls list, so a test can check the order
 * of effects across the page and the bloc. setUp loads the profile first, and each test then picks
 * one or two menu values and compares the list.
 */
import { describe, expect, it } from 'vitest';
import { FollowBloc } from '../data/follow-bloc';
import { ProfileDetails } from '../data/models';
import type { FollowRepository, SocialRepository } from '../data/social-repositories';
import { UserProfileBloc, UserProfileLoadRequested } from '../data/user-profile-bloc';
import { ProfileMenu, type ProfilePageContext } from './profile-menu';

/**
 * The pretty number and the display id differ on purpose: the copy test expects 8888, so copying
 * 100002 would fail it.
 */
const json = { id: 8, public_name: 'Rafi', pretty_id: { number: 8888, tier: 'gold' }, display_id: '100002' };

async function setUp(relation: object) {
  const calls: string[] = [];
  const social = {
    profile: async () => {
      calls.push('profile');
      return ProfileDetails.fromJson({ ...json, relation });
    },
    showcase: async () => ({}),
    unblock: async () => {
      calls.push('unblock');
      return false;
    },
  } as unknown as SocialRepository;
  const bloc = new UserProfileBloc({
    social,
    follows: new FollowBloc({} as FollowRepository, (k) => k),
    translate: (k) => k,
  });
  bloc.add(new UserProfileLoadRequested('8', false));
  await bloc.settle();
  // The first load has already logged 'profile'. The array is emptied in place because the fakes
  // hold this same array.
  calls.length = 0;
  let close: () => void = () => {};
  const ctx: ProfilePageContext = {
    router: {
      push: (l) => {
        calls.push(`push ${l}`);
        // Stays pending like an open page until close() resolves it, so a test must not await the
        // report action before closing.
        return new Promise((r) => {
          close = () => r(undefined);
        });
      },
    },
    bloc,
    overlay: null,
    translate: (k) => k,
    copyText: async (t) => void calls.push(`copy ${t}`),
    toast: (m) => calls.push(`toast ${m}`),
    errorToast: (m) => calls.push(`error ${m}`),
    mounted: () => true,
    call: null,
  };
  // The wrapper reads the variable when called; returning close itself would hand out the first
  // no-op, since push replaces it later.
  return { bloc, ctx, calls, close: () => close() };
}

describe('ProfileMenu', () => {
  it('copies the pretty number and confirms; unblocks a blocked user at once, without a dialog', async () => {
    const { bloc, ctx, calls } = await setUp({ blocked_by_me: true });
    await ProfileMenu.onSelected('copy', bloc.state.profile!, ctx);
    await ProfileMenu.onSelected('block', bloc.state.profile!, ctx);
    await bloc.settle();
    expect(calls).toEqual(['copy 8888', 'toast social.profile.id_copied', 'unblock', 'profile']);
  });

  it('says it could not copy when the browser refuses the clipboard, and throws nothing', async () => {
    const { bloc, ctx, calls } = await setUp({});
    const refused = {
      ...ctx,
      copyText: async () => {
        throw new DOMException('Write permission denied.', 'NotAllowedError');
      },
    };
    await ProfileMenu.onSelected('copy', bloc.state.profile!, refused);
    expect(calls).toEqual(['error common.copy_failed']);
  });

  it('opens the report page and refreshes the profile quietly once it closes; other values do nothing', async () => {
    const { bloc, ctx, calls, close } = await setUp({});
    const states: string[] = [];
    // Records each status from here on, to show that the refresh never passes through 'loading'.
    bloc.listen((s) => states.push(s.status));
    const report = ProfileMenu.onSelected('report', bloc.state.profile!, ctx);
    await ProfileMenu.onSelected('share', bloc.state.profile!, ctx);
    expect(calls).toEqual(['push /report?type=user&id=8']);
    close();
    await report;
    await bloc.settle();
    expect(calls).toEqual(['push /report?type=user&id=8', 'profile']);
    expect(states).not.toContain('loading');
  });

  it("starts an audio call to the shown user with the page's context for its toasts and sheet", async () => {
    const { bloc, ctx } = await setUp({});
    const started: unknown[] = [];
    const withCall = { ...ctx, call: (c: ProfilePageContext, type: string, id: string) => started.push([c, type, id]) };
    await ProfileMenu.onSelected('call', bloc.state.profile!, withCall);
    expect(started).toEqual([[withCall, 'audio_call', '8']]);
  });
});
