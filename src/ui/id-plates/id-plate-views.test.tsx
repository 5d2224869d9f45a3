import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PrettyId } from '../../shared/models/decorations';
import { IdPlateBadge, UserIdDisplay } from './id-plate-views';

describe('id views', () => {
  it('draws a plate for a plate code, the unique id without one, and only the plain id without an id text', () => {
    const plain = <span data-testid="plain">ID 7</span>;
    const { rerender } = render(
      <UserIdDisplay prettyId={null} plainId={plain} size={20} plateCode="id_plate_lv_9" plainIdText="" />,
    );
    expect([screen.queryByTestId('plain') !== null, screen.queryByTestId('id-plate')]).toEqual([true, null]);
    rerender(
      <UserIdDisplay
        prettyId={new PrettyId('888', 'gold')}
        plainId={plain}
        size={20}
        plateCode={null}
        plainIdText="7"
      />,
    );
    expect(screen.getByTestId('unique-id-badge').textContent).toBe('888');
    rerender(<UserIdDisplay prettyId={null} plainId={plain} size={20} plateCode="id_plate_lv_9" plainIdText="7" />);
    expect(screen.getByTestId('id-plate').getAttribute('aria-label')).toBe('7');
    rerender(<IdPlateBadge level={null} idText="" size={25} />);
    expect(screen.getByTestId('id-plate').getAttribute('aria-label')).toBe('000000');
  });
});
