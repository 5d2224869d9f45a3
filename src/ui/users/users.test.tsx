import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserSummary } from '../../shared/models/user-summary';
import { renderKit } from '../../testing/view-kit-testing';
import { MedalArt, UserLevelBadgesRow, UserListRow } from './user-views';

const badges = () => screen.getAllByRole('img').map((e) => e.getAttribute('aria-label'));

describe('user rows and badges', () => {
  it('shows only the user level for a user without VIP, wealth or charm', () => {
    renderKit(<UserLevelBadgesRow user={new UserSummary({ id: '3', level: 7 })} size={15} showWealth showCharm />);
    expect(badges()).toEqual(['Level 7']);
  });

  it('shows VIP, SVIP, wealth and charm when the user has them; a compact row leaves out wealth, charm and id', () => {
    const user = new UserSummary({
      id: '3',
      name: 'Amara',
      level: 7,
      vip: 2,
      svip: 1,
      wealthLevel: 4,
      charmLevel: 5,
      displayId: '100001',
    });
    const onTap = vi.fn();
    const { rerenderKit } = renderKit(<UserListRow user={user} onTap={onTap} nameColor="#fff" />);
    const row = screen.getByTestId('user-row-3');
    expect(badges()).toEqual(expect.arrayContaining(['VIP2', 'SVIP1', 'Level 7', 'Wealth level 4', 'Charm level 5']));
    expect(row.textContent).toContain('ID: 100001');
    // A VIP's name takes the first colour of the tier's pair.
    expect(screen.getByTestId('styled-name').style.color).toBe('#b0bec5');
    fireEvent.click(screen.getByRole('button', { name: 'Amara' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerenderKit(<UserListRow user={user} onTap={onTap} nameColor="#fff" compact />);
    expect(badges().filter((b) => b?.startsWith('Wealth') || b?.startsWith('Charm'))).toEqual([]);
    expect(screen.getByTestId('user-row-3').textContent).not.toContain('100001');
  });

  it('draws a locked medal grey and faded, an unlocked one as it is', () => {
    const { rerenderKit } = renderKit(<MedalArt artCode="medal_a" tagCode="tag_a" size={64} locked />);
    const medal = () => screen.getByTestId('medal-art');
    expect([medal().style.filter, medal().style.opacity]).toEqual(['grayscale(1)', '0.45']);
    expect(screen.getByTestId('medal-tag')).toBeTruthy();
    rerenderKit(<MedalArt artCode="medal_a" size={64} locked={false} />);
    expect([medal().style.filter, medal().style.opacity, screen.queryByTestId('medal-tag')]).toEqual(['', '1', null]);
  });
});
