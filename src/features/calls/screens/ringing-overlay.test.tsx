/*
 * Mounts the overlay on an in-memory call screen and checks that a ringing call appears inside the
 * theme scope and can be accepted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../base/registry';
import { IconGlyphs } from '../../../ui/icons/icons';
import { MemoryIncomingCallScreen } from '../../../platform/incoming-call/memory-incoming-call';
import { FakeClock } from '../../../testing/fake-clock';
import { incomingCallParams } from '../native/callkit-service';
import { mountRingingOverlay } from './ringing-overlay';

describe('the ringing overlay', () => {
  it('draws a ringing call in the app theme, outside the app root, and answers it', async () => {
    const calls = new MemoryIncomingCallScreen(new FakeClock(0));
    // The app's registry, whose icon glyphs the overlay's buttons draw.
    const services = new ServiceRegistry();
    services.registerSingleton(IconGlyphs, new IconGlyphs());
    // The translate function returns its key, so no language data is needed.
    mountRingingOverlay(calls.inApp, (k) => k, services);
    // The overlay renders in a root of its own; act lets the state change from show settle before
    // the query.
    await act(async () => {
      await calls.show(incomingCallParams({ call_id: 'c1', caller_name: 'Amara', call_type: 'audio_call' }, 45_000));
    });
    const ringing = await screen.findByTestId('call-ringing');
    // The theme's colours (the accept button's among them) and font are set on this scope.
    expect(ringing.closest('.vm-app-theme--dark.vm-theme')).not.toBeNull();
    fireEvent.click(screen.getByTestId('call-ringing-accept'));
    // An accepted call stays in the list with its flag raised, which is why the overlay has to
    // filter by it.
    expect(calls.ringing.map((c) => c.accepted)).toEqual([true]);
  });
});
