/*
 * Renders the settings card and its rows and checks what reaches the page: dividers, badge,
 * chevron and switch state. Elements are found by test id or role, so these ids and the
 * `data-indent` attribute are part of what the components must keep.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../testing/view-kit-testing';
import { SettingsGroupCard, SettingsSwitchTile, SettingsTile } from './page-kit';

/**
 * Data attributes are text, hence '60' and not 60. One entry per divider lets a single comparison
 * check both number and indent.
 */
const dividers = () => screen.queryAllByTestId('settings-divider').map((d) => d.dataset.indent);

describe('SettingsGroupCard', () => {
  // Three rows give two dividers and a single row none. The indent is 60 once a row is a
  // `SettingsTile`, else 16.
  it.each([
    ['one tile', [<SettingsTile key="a" title="A" icon="lock" />], []],
    ['three tiles', ['a', 'b', 'c'].map((k) => <SettingsTile key={k} title={k} icon="lock" />), ['60', '60']],
    ['three other rows', ['a', 'b', 'c'].map((k) => <p key={k}>{k}</p>), ['16', '16']],
  ])('%s', (_, rows, expected) => {
    renderKit(<SettingsGroupCard>{rows}</SettingsGroupCard>);
    expect(dividers()).toEqual(expected);
  });
});

describe('SettingsTile', () => {
  it('caps its count at 99 next to the value; a chevron only with a tap and no custom view', () => {
    renderKit(
      <>
        <SettingsTile title="Inbox" icon="chat" count={120} value="new" onTap={() => {}} testId="a" />
        <SettingsTile title="Delete" icon="warning" destructive testId="b" />
        <SettingsTile title="Custom" icon="lock" trailing={<i>x</i>} onTap={() => {}} testId="c" />
      </>,
    );
    // The badge's id is the tile's own id with "-count" added.
    expect(screen.getByTestId('a-count').textContent).toBe('99+');
    expect(screen.getByTestId('a').textContent).toContain('new');
    expect(screen.getByTestId('a').querySelector('[data-testid="settings-chevron"]')).toBeTruthy();
    expect(screen.getByTestId('b').querySelector('[data-testid="settings-chevron"]')).toBeNull();
    // This tile can be tapped, but its custom view takes the place of the chevron; the one before
    // has no tap at all.
    expect(screen.getByTestId('c').querySelector('[data-testid="settings-chevron"]')).toBeNull();
  });
});

describe('SettingsSwitchTile', () => {
  it('a tap on the row asks for the opposite value; without a callback the row cannot be toggled', () => {
    const changed = vi.fn();
    renderKit(
      <>
        <SettingsSwitchTile title="Sounds" value onChanged={changed} testId="on" />
        <SettingsSwitchTile title="Hidden" value={false} testId="off" />
      </>,
    );
    fireEvent.click(screen.getByTestId('on'));
    // The tile reports the opposite of the `value` it was given and keeps no state itself, so the
    // caller must pass the new value back.
    expect(changed).toHaveBeenCalledWith(false);
    const off = screen.getByRole('switch', { name: 'Hidden' });
    expect((off as HTMLButtonElement).disabled).toBe(true);
    expect(off.getAttribute('aria-checked')).toBe('false');
  });
});
