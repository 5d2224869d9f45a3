import { type APIRequestContext, request } from '@playwright/test';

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
    const photos = ['photo_10001', 'photo_10002', 'photo_10003', 'photo_20001'];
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
