import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../base/registry';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { renderKit } from '../../testing/view-kit-testing';
import { VipBadgesRow, vipChatCardColors } from './vip-badges';

const labels = () => [...document.querySelectorAll('.vm-vip-tag-box')].map((e) => e.getAttribute('aria-label'));

/** A registry whose signed-in user has the id "7". */
function signedIn() {
  const services = new ServiceRegistry();
  services.registerSingleton(CurrentUserHolder, { user: { id: '7' } } as unknown as CurrentUserHolder);
  return services;
}

describe('VipBadgesRow', () => {
  it('shows the SVIP label first, a tenth taller than the VIP tag', () => {
    renderKit(<VipBadgesRow vip={3} svip={2} size={20} />);
    expect(labels()).toEqual(['SVIP2', 'VIP3']);
    const heights = [...document.querySelectorAll('[data-art]')].map((e) => (e as HTMLElement).style.height);
    expect(heights.slice(0, 1)).toEqual(['22px']);
  });

  it.each([
    ['tier 12 as tier 8 and level 15 as 9', { vip: 12, svip: 15 }, ['SVIP9', 'VIP8']],
    ['the VIP tag switched off', { vip: 3, svip: 2, artOff: ['vip:name_tag'] }, ['SVIP2']],
    ['the SVIP label switched off', { vip: 3, svip: 2, artOff: ['svip:label'] }, ['VIP3']],
    ['a user hiding VIP, to others', { vip: 3, svip: 2, vipHidden: true, userId: '8' }, []],
    ['a user hiding VIP, to themselves', { vip: 3, svip: 2, vipHidden: true, userId: '7' }, ['SVIP2', 'VIP3']],
  ])('%s', (_, props, want) => {
    renderKit(<VipBadgesRow {...props} />, { services: signedIn() });
    expect(labels()).toEqual(want);
  });

  it('names the level colours, clamping the level to 0..8', () => {
    expect([vipChatCardColors(3), vipChatCardColors(12), vipChatCardColors(-1)]).toEqual([
      [0xffffd54f, 0xfff57f17],
      [0xff424242, 0xff111111],
      [0xff9e9e9e, 0xff616161],
    ]);
    expect(screen.queryByTestId('vip-badges-row')).toBeNull();
  });
});
