import { type APIRequestContext, type BrowserContext, request } from '@playwright/test';
import { markHomeTourSeen } from '../../e2e/fixtures';
import { png } from '../../e2e/pictures';
import { type BenchSite, newPhoneContext, signInSeeded } from './browser';

/** What the list benches put in a stand-in's world before they measure, beside the seeded lists. */
export interface SeededLists {
  /** The seeded user's conversation of 200 messages, its newest one last sent. */
  readonly conversationId: string;
  readonly lastMessage: string;
  /** A bearer token of the seeded user, for the floor page's requests; null unless asked for. */
  readonly token: string | null;
}

export const conversationLength = 200;
const extraPosts = 40;

async function json(answer: Awaited<ReturnType<APIRequestContext['post']>>): Promise<Record<string, unknown>> {
  if (!answer.ok()) throw new Error(`${answer.url()} answered ${answer.status()}: ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

async function signIn(api: APIRequestContext, url: string, email: string, password: string): Promise<string> {
  const answer = await json(await api.post(`${url}/auth/login`, { data: { email, password } }));
  return String(answer.access_token);
}

/**
 * A 200-message conversation from Rafi to the seeded user and 40 more posts of Rafi's with captions of several
 * lines and a picture (the feed's pages run to 50 cards), in the stand-in at `url`; with `withToken`, also a session of the seeded user's own.
 */
export async function seedLists(url: string, withToken: boolean): Promise<SeededLists> {
  const api = await request.newContext({ ignoreHTTPSErrors: true });
  try {
    let conversationId = '';
    let lastMessage = '';
    for (let n = 1; n <= conversationLength; n++) {
      lastMessage = `Bench message ${n} of the long conversation`;
      const sent = await json(
        await api.post(`${url}/__standin/messaging/send`, {
          data: { from: '10002', to: '10001', message_type: 'text', body: lastMessage },
        }),
      );
      conversationId = String((sent.data as { conversation_id: unknown }).conversation_id);
    }
    const rafi = await signIn(api, url, 'rafi@velmora.test', 'rafi2024');
    // A post carries its author's own uploads only: four pictures of Rafi's.
    const photos: string[] = [];
    for (const rgb of [
      [200, 60, 90],
      [60, 140, 200],
      [90, 180, 90],
      [220, 170, 60],
    ] as const) {
      const uploaded = await json(
        await api.post(`${url}/media/images`, {
          headers: { authorization: `Bearer ${rafi}` },
          multipart: {
            purpose: 'post',
            file: { name: 'bench.png', mimeType: 'image/png', buffer: png(512, 512, rgb) },
          },
        }),
      );
      photos.push(String((uploaded.data as { key: unknown }).key));
    }
    for (let n = 1; n <= extraPosts; n++) {
      const lines = Array.from({ length: 1 + (n % 6) }, (_, i) => `Line ${i + 1} of the caption of post ${n} #bench`);
      await json(
        await api.post(`${url}/posts`, {
          headers: { authorization: `Bearer ${rafi}` },
          data: { body: lines.join('\n'), images: photos.slice(0, 1 + (n % 4)), visibility: 'public' },
        }),
      );
    }
    const token = withToken ? await signIn(api, url, 'amara@velmora.test', 'amara2024') : null;
    return { conversationId, lastMessage, token };
  } finally {
    await api.dispose();
  }
}

/** The app's and the floor's phones for a list bench, both seeded, the app's user signed in past the first-run tour. */
export interface ListBenchPhones {
  readonly appUrl: string;
  readonly floorUrl: string;
  readonly seeded: SeededLists;
  readonly floorSeeded: SeededLists;
  readonly app: BrowserContext;
  readonly floor: BrowserContext;
  close(): Promise<void>;
}

/**
 * Seeds both stand-ins of `site` (the app's and the floor page's), opens a phone for each, and signs the app's in
 * once its home shows a room card. The floor page reads its token from storage.
 */
export async function openListBenchPhones(site: BenchSite): Promise<ListBenchPhones> {
  const appUrl = `${site.servers[0].url}/`;
  const floorUrl = site.servers[1].url;
  const seeded = await seedLists(site.servers[0].url, false);
  const floorSeeded = await seedLists(floorUrl, true);
  const app = await newPhoneContext(site.browser);
  const floor = await newPhoneContext(site.browser);
  // The first-run tour would cover the tabs: the seeded user has seen it. As text with the name helper tsx adds to
  // functions, which the page lacks.
  await app.addInitScript({
    content: `var __name = (f) => f; (${markHomeTourSeen.toString()})(${JSON.stringify(['10001'])});`,
  });
  await floor.addInitScript({
    content: `localStorage.setItem('floor_token', ${JSON.stringify(floorSeeded.token)});`,
  });
  await signInSeeded(app, appUrl, '[data-testid^="room-card-"]');
  return {
    appUrl,
    floorUrl,
    seeded,
    floorSeeded,
    app,
    floor,
    async close() {
      await app.close();
      await floor.close();
    },
  };
}
