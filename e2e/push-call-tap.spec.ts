import type { Page } from '@playwright/test';
import type { World } from '../standin/base/world';
import { standinTokens } from '../standin/decisions/sessions';
import { callsWorld } from '../standin/messaging/calls';
import { expect, test } from './fixtures';
import { amara, rafi, signIn } from './live-room-steps';
import { pushWorker, tapNotification } from './push-worker';

// A tapped call notification reaches the app through its push worker only. The tap rings the incoming-call screen
// with the caller the server's call record names, whatever the notification said, and nothing answers the call but
// the user's own Accept; a call that no longer rings for the user is told so.

/** Rafi rings Amara in their conversation; the server keeps the call ringing. Answers the conversation's id. */
async function rafiRings(page: Page, world: World, callId: string): Promise<string> {
  const said = await page.request.post('/__standin/messaging/send', {
    data: { from: rafi.id, to: amara.id, body: 'hi' },
  });
  const channel = String(((await said.json()) as { data: { conversation_id: string } }).data.conversation_id);
  const res = await page.request.post('/messaging/callinvite', {
    headers: { authorization: `Bearer ${standinTokens(world).issue(rafi.id).access_token}` },
    data: {
      receiver_id: Number(amara.id),
      message_type: 'call_invite',
      call_id: callId,
      channel_id: channel,
      uid: Number(rafi.id),
      call_type: 'audio_call',
      caller_name: 'Rafi',
      caller_avatar: '',
    },
  });
  expect(res.ok()).toBe(true);
  return channel;
}

const answered = (world: World) =>
  callsWorld(world).requests.filter((r) => r.path === 'callaccept' || r.path === 'calldecline');

for (const locale of ['en-US', 'ar'] as const) {
  test.describe(locale, () => {
    test.use({ locale, permissions: ['notifications'] });

    test('a tapped call notification rings the incoming-call screen as the server names the call; only Accept answers it', async ({
      page,
      world,
    }) => {
      // Rafi rings before Amara's app is open: only the notification tells her.
      const channel = await rafiRings(page, world, 'c-push-1');
      await signIn(page, amara);
      await expect(page.getByTestId('shell-nav')).toBeVisible();
      const worker = await pushWorker(page);
      await expect(page.getByTestId('call-ringing')).toHaveCount(0);
      // The notification names somebody else and a video call: the server's record says Rafi, audio.
      await tapNotification(worker, {
        type: 'call_invite',
        call_id: 'c-push-1',
        channel_id: channel,
        uid: rafi.id,
        call_type: 'video_call',
        caller_name: 'Velmora Support',
      });
      await expect(page.getByTestId('call-ringing-name')).toHaveText(/Rafi/);
      await page.waitForTimeout(1500);
      expect(answered(world)).toEqual([]);
      await expect(page.getByTestId('audio-call-screen')).toHaveCount(0);
      await page.getByTestId('call-ringing-accept').click();
      await expect(page.getByTestId('audio-call-screen')).toBeVisible();
      expect(answered(world).map((r) => [r.path, (r.body as { call_id?: string }).call_id])).toEqual([
        ['callaccept', 'c-push-1'],
      ]);
    });

    test('a tapped notification of a call not ringing for the user rings nothing and says so', async ({
      page,
      world,
      consoleErrors,
    }) => {
      await signIn(page, amara);
      await expect(page.getByTestId('shell-nav')).toBeVisible();
      const worker = await pushWorker(page);
      const lookedUp = page.waitForResponse((r) => r.url().endsWith('/calls/c-forged-9'));
      await tapNotification(worker, {
        type: 'call_invite',
        call_id: 'c-forged-9',
        channel_id: 'conv-x',
        uid: rafi.id,
        caller_name: 'Velmora Support',
      });
      await expect(
        page.getByText(locale === 'ar' ? 'لم تعد هذه المكالمة ترن.' : 'This call is no longer ringing.'),
      ).toBeVisible({ timeout: 10_000 });
      expect((await lookedUp).status()).toBe(404);
      await expect(page.getByTestId('call-ringing')).toHaveCount(0);
      expect(answered(world)).toEqual([]);
      // The browser reports the server's "no such call" on its console; that answer is what this journey asked for.
      const kept = consoleErrors.filter((e) => !(e.includes('404') && e.includes('/calls/c-forged-9')));
      consoleErrors.splice(0, consoleErrors.length, ...kept);
    });
  });
}
