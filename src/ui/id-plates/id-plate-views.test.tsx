/*
 * Checks which form of a user's id appears, with a hand-made art manifest passed in as a service.
 * The manifest decides the outcome: the plate shows when its code is listed and there is an id
 * text, and the unique-id badge changes from its drawn form to the art when its own code is
 * listed.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../base/registry';
import { ValueNotifier } from '../../base/state/value-notifier';
import { PrettyId } from '../../shared/models/decorations';
import { renderWithServices } from '../../testing/view-kit-testing';
import { AssetManifestLookupToken } from '../anim/art-manifest';
import { IdPlateBadge, UniqueIdBadge, UserIdDisplay } from './id-plate-views';

/**
 * A small manifest over a mutable set of codes. `lookup` answers at once, `resolve` answers
 * through a promise and notes each code in `asked`, and `list` adds a code later.
 */
function manifestListing(...codes: string[]) {
  const listed = new Set(codes);
  const revision = new ValueNotifier(0);
  const asked: string[] = [];
  return {
    asked,
    manifest: {
      lookup: (c: string) => (listed.has(c) ? { meta: {} } : null),
      revision,
      resolve: async (c: string) => {
        asked.push(c);
        return listed.has(c) ? { meta: {} } : null;
      },
    },
    list(code: string) {
      // Added before the revision moves, so a listener that looks the code up on the change finds
      // it.
      listed.add(code);
      revision.value += 1;
    },
  };
}

describe('id views', () => {
  it('carries the id on the plate art when the manifest lists the plate, else shows the unique id or plain id', () => {
    const plain = <span data-testid="plain">ID 7</span>;
    const m = manifestListing('id_plate_lv_9');
    const { rerender } = renderWithServices(
      <UserIdDisplay prettyId={null} plainId={plain} size={20} plateCode="id_plate_lv_9" plainIdText="" />,
      [valueEntry(AssetManifestLookupToken, m.manifest)],
    );
    // The plate is listed, but the id text is empty, so the plain id stays.
    expect([screen.queryByTestId('plain') !== null, screen.queryByTestId('id-plate')]).toEqual([true, null]);
    rerender(<UserIdDisplay prettyId={null} plainId={plain} size={20} plateCode="id_plate_lv_9" plainIdText="7" />);
    expect(screen.getByTestId('id-plate').getAttribute('aria-label')).toBe('7');
    expect(screen.getByTestId('id-plate-art-id_plate_lv_9')).toBeTruthy();
    // A plate the manifest does not know falls back to the unique id.
    rerender(
      <UserIdDisplay
        prettyId={new PrettyId('888', 'gold')}
        plainId={plain}
        size={20}
        plateCode="id_plate_lv_4"
        plainIdText="7"
      />,
    );
    expect([screen.getByTestId('unique-id-badge').textContent, screen.queryByTestId('id-plate')]).toEqual([
      '888',
      null,
    ]);
  });

  it('draws a level 1 plate of zeros without a level or an id, its border thicker above 24', () => {
    renderWithServices(<IdPlateBadge level={null} idText="" size={25} />);
    expect(screen.getByTestId('id-plate').getAttribute('aria-label')).toBe('000000');
    expect(screen.getByTestId('id-plate-bar').style.border).toContain('1.2px');
  });

  it('keeps the unique id drawn without the art service and turns to the art once it resolves', async () => {
    renderWithServices(<UniqueIdBadge number="888" tier="diamond" height={47} />);
    expect(screen.getByTestId('unique-id-badge').getAttribute('data-form')).toBe('drawn');
    const m = manifestListing();
    const { unmount } = renderWithServices(<UniqueIdBadge number="999" tier="diamond" height={47} />, [
      valueEntry(AssetManifestLookupToken, m.manifest),
    ]);
    // An empty async `act` lets the `resolve` promise settle; it gives null here, so the badge
    // stays drawn.
    await act(async () => {});
    // Index 1, because the badge from the first render in this test is still mounted.
    expect([screen.getAllByTestId('unique-id-badge')[1]?.getAttribute('data-form'), m.asked]).toEqual([
      'drawn',
      ['unique_id_badge'],
    ]);
    // Unmounted first, so the next render is again the second badge and starts with its code
    // already listed.
    unmount();
    m.list('unique_id_badge');
    renderWithServices(<UniqueIdBadge number="999" tier="diamond" height={47} />, [
      valueEntry(AssetManifestLookupToken, m.manifest),
    ]);
    const badge = screen.getAllByTestId('unique-id-badge')[1];
    expect([badge?.getAttribute('data-form'), badge?.style.width]).toEqual(['art', '120px']);
    // The diamond tint, its 20 numbers joined by spaces.
    expect(badge?.querySelector('feColorMatrix')?.getAttribute('values')).toBe(
      '0.15 0 0.85 0 0 0 1 0 0 0 0.95 0 0.1 0 0 0 0 0 1 0',
    );
  });
});
