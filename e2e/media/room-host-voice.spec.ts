/*
 * Builds one test from each entry of a table of step orders. A test seats the host and takes a
 * first hearing check, then runs each step's handler on the host's page and the same check on the
 * listener's page. The check samples WebRTC totals twice through `inbound` and compares them.
 * Steps share one room and carry their state forward, so an order is a single scenario, not a set
 * of independent cases.
 */
import type { Page } from '@playwright/test';
import { roomsWorld } from '../../standin/rooms/room-state';
import { toneWav } from '../../standin/seed/art/wav';
import { expect, test } from '../fixtures';
import { amara, mediaEntry } from '../live-room-steps';
import { type W, withMediaStandin } from './probe-page';
import { singingRoomPair } from './room-member';

// The seated host's voice through the media stand-in while she turns the room's cinema, its music and the karaoke
// sound on and off in several orders: the listener keeps receiving her audio after every step.
test.describe.configure({ timeout: 300_000 });

withMediaStandin();

/** The listener's incoming audio so far: bytes received and the energy of what was decoded. */
const inbound = (p: Page) =>
  p.evaluate(async () => {
    let bytes = 0;
    let energy = 0;
    for (const pc of (window as W).__peerConnections as RTCPeerConnection[]) {
      // A closed connection drops out of the sum, so the total can fall when a connection is
      // replaced mid-window; that attempt fails and the poll takes a fresh pair of readings.
      if (pc.signalingState === 'closed') continue;
      for (const s of (await pc.getStats()).values()) {
        if (s.type !== 'inbound-rtp' || s.kind !== 'audio') continue;
        // Both counters are cumulative, so only the difference between two readings means
        // anything; a missing figure counts as 0 and keeps the sum from turning into NaN.
        bytes += Number(s.bytesReceived ?? 0);
        energy += Number(s.totalAudioEnergy ?? 0);
      }
    }
    return { bytes, energy };
  });

/** The listener hears the host: over 1.5 s her audio keeps arriving, and it is not silence. */
async function expectHeard(listener: Page, step: string) {
  await expect
    .poll(
      async () => {
        const start = await inbound(listener);
        await listener.waitForTimeout(1500);
        const end = await inbound(listener);
        // Both halves are needed, since encoded silence still adds bytes. From 40000 bytes, 41000
        // fails and 41001 passes, provided the energy rose too.
        return end.bytes - start.bytes > 1000 && end.energy > start.energy;
      },
      { message: `the listener hears the host after: ${step}`, timeout: 30_000, intervals: [500] },
    )
    .toBe(true);
}

type Step = 'cinema on' | 'cinema off' | 'music on' | 'music off' | 'karaoke on' | 'karaoke off';

async function cinemaOn(a: Page) {
  await mediaEntry(a, 'menu_cinema');
  await a.getByTestId('cinema-tab-youtube').click();
  await a.getByTestId('cinema-paste-link').click();
  await a.getByTestId('cinema-link-field').fill('youtu.be/vlmCinema01');
  await expect(a.getByTestId('cinema-preview-title')).toHaveText('Velmora Night Drive');
  await a.getByTestId('cinema-show').click();
  await expect(a.getByTestId('cinema-video-sheet')).toBeHidden();
  await expect(a.getByTestId('cinema-title')).toHaveText('Velmora Night Drive');
}

async function openMusicSheet(a: Page) {
  await mediaEntry(a, 'menu_music');
  await expect(a.getByTestId('music-sheet')).toBeVisible({ timeout: 30_000 });
}

async function closeSheet(a: Page) {
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('music-sheet')).toBeHidden();
}

/**
 * Handlers wait for a visible sign of the change, so the hearing check starts after it, and those
 * that open a sheet see it hidden before they return.
 */
const steps: Record<Step, (a: Page) => Promise<void>> = {
  'cinema on': cinemaOn,
  'cinema off': async (a) => {
    await mediaEntry(a, 'menu_exit_cinema');
    await expect(a.getByTestId('cinema-seat-rows')).toHaveCount(0, { timeout: 15_000 });
  },
  'music on': async (a) => {
    await mediaEntry(a, 'menu_music');
    await a
      .getByTestId('music-file-input')
      .setInputFiles([{ name: 'tone-a.wav', mimeType: 'audio/wav', buffer: toneWav(440, 120) }]);
    await expect(a.getByTestId('music-now-title')).toHaveText('tone-a', { timeout: 30_000 });
    await closeSheet(a);
  },
  'music off': async (a) => {
    await openMusicSheet(a);
    await a.getByTestId('music-stop').click();
    await expect(a.getByTestId('music-stop')).toHaveCount(0);
    await closeSheet(a);
  },
  'karaoke on': async (a) => {
    await openMusicSheet(a);
    await a.getByTestId('music-karaoke-preset').click();
    await expect(a.getByTestId('music-karaoke-off')).toBeVisible({ timeout: 30_000 });
    await closeSheet(a);
  },
  'karaoke off': async (a) => {
    await openMusicSheet(a);
    await a.getByTestId('music-karaoke-off').click();
    // This control exists only while karaoke is on, so its absence is the sign that the switch
    // took effect.
    await expect(a.getByTestId('music-karaoke-off')).toHaveCount(0, { timeout: 30_000 });
    await closeSheet(a);
  },
};

/**
 * Every order starts and ends with everything off, and no off step comes before its on step. The
 * third stops and restarts the music while karaoke stays on.
 */
const orders: ReadonlyArray<readonly Step[]> = [
  ['cinema on', 'music on', 'karaoke on', 'karaoke off', 'music off', 'cinema off'],
  ['music on', 'karaoke on', 'cinema on', 'cinema off', 'karaoke off', 'music off'],
  ['music on', 'karaoke on', 'music off', 'cinema on', 'music on', 'karaoke off', 'cinema off', 'music off'],
];

for (const order of orders) {
  test(`the listener hears the seated host through ${order.join(', ')}`, async ({ browser, baseURL, world }) => {
    // Set before either page enters the room. If room 1101 is absent this does nothing, and
    // `singingRoomPair` then throws.
    roomsWorld(world).rooms.get(1101)?.admins.add(amara.id);
    // `peers: true` installs the script that fills `__peerConnections`, which `inbound` loops
    // over.
    const { a, b } = await singingRoomPair(browser, baseURL ?? '', world, { peers: true });
    // As an admin A gets the seat's actions first.
    await a.page.getByTestId('seat-tile-1').click();
    await a.page.getByRole('button', { name: 'Take the seat' }).click();
    await expect(a.page.getByTestId(`seat-user-${amara.id}`)).toBeVisible({ timeout: 30_000 });
    // A baseline before any step, so a later failure points at the step named in its message.
    await expectHeard(b.page, 'taking the seat');
    for (const step of order) {
      await steps[step](a.page);
      await expectHeard(b.page, step);
    }
    await a.context.close();
    await b.context.close();
  });
}
