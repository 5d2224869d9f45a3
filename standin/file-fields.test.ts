/*
 * Checks that request bodies declare the members naming files, and that a user can send only files
 * of their own. The first suite walks the schemas of the route table and sends no request; the
 * second uploads pictures as different users and puts the returned address or number into chat,
 * message and family calls. One server is shared by all tests and its world is reset before each,
 * so a test makes the uploads it needs itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinCaller } from '../src/testing/standin-call';
import { standinRouteTable } from '../src/testing/standin-routes';
import { namedFileFields } from './decisions/declared-body';
import { standinTokens } from './decisions/sessions';
import { type RunningStandins, startStandins } from './server';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * Takes a function, not the server: this line runs before beforeAll has filled the variable.
 */
const call = standinCaller(() => server);

/** Every member path of a body schema ("0" an item of a list). */
function memberPaths(schema: unknown, path: readonly string[] = []): string[][] {
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as Record<string, unknown>;
  const found: string[][] = [];
  for (const [key, member] of Object.entries((s.properties ?? {}) as Record<string, unknown>)) {
    // A parent is listed as well as its members: a list "photos" of objects with "url" gives
    // photos and photos.0.url.
    found.push([...path, key], ...memberPaths(member, [...path, key]));
  }
  if (s.items) found.push(...memberPaths(s.items, [...path, '0']));
  return found;
}

/** A member's name that says it holds a file's address, key or number. */
const fileShaped = /(^|_)(urls?|avatar|covers?|photos?|pictures?|images?|thumbnail|file|media_ids?|image_key|key_url)$/;

describe('every body member that names a file', () => {
  it('declares it, so the one file rule judges it', async () => {
    const undeclared: string[] = [];
    for (const route of await standinRouteTable()) {
      if (route.url.startsWith('/__standin')) continue;
      const declared = new Set(namedFileFields(route.body).map((f) => f.path.filter((p) => p !== '0').join('.')));
      for (const path of memberPaths(route.body)) {
        const name = path[path.length - 1] ?? '';
        const at = path.filter((p) => p !== '0').join('.');
        // Only the last name is matched, and whole words of it: "avatar_media_id" counts,
        // "profile" does not. Both sides drop "0", so a list item compares as photos.url.
        if (fileShaped.test(name) && !declared.has(at)) undeclared.push(`${route.method} ${route.url} ${at}`);
      }
    }
    expect(undeclared).toEqual([]);
  });
});

// Lina (20002) is a member of Inês's (10003) family Moonlight; Inês leads it.
async function uploadPicture(user: string) {
  const form = new FormData();
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  form.append('file', new File([png], 'p.png', { type: 'image/png' }));
  // No content-type is set here: fetch writes it itself with the form's boundary, without which
  // the body can't be split.
  const res = await fetch(`${server.url}/upload/image`, {
    method: 'POST',
    headers: { authorization: `Bearer ${standinTokens(server.world).issue(user).access_token}` },
    body: form,
  });
  return (await res.json()) as { url: string; media_id: number };
}

describe('the one file rule', () => {
  const outside = 'https://tracker.example/p.png';

  it.each([
    ['a family chat picture', '/families/me/chat/messages', (url: string) => ({ type: 'image', file_url: url })],
    [
      'a direct message picture',
      '/messaging/send',
      (url: string) => ({
        receiver_id: 10003,
        message_type: 'image',
        file_url: url,
      }),
    ],
  ])('refuses %s at an outside address or of another user, and takes her own upload', async (_, path, bodyOf) => {
    const hers = await uploadPicture('20002');
    const others = await uploadPicture('10001');
    const refused = [];
    for (const url of [outside, others.url, `${server.url}/files/${'x'.repeat(20)}/p.png`]) {
      const answer = await call('20002', 'POST', path, bodyOf(url), `k-${Math.random()}`);
      refused.push([answer.status, answer.data.field]);
    }
    expect(refused).toEqual([
      [400, 'file_url'],
      [400, 'file_url'],
      [400, 'file_url'],
    ]);
    // The same body with her own address passes, so the refusals above come from the address and
    // not from another member.
    expect((await call('20002', 'POST', path, bodyOf(hers.url), 'own')).status).toBe(200);
  });

  it('sets a family picture by its number to an address it is served at, and refuses one of another user', async () => {
    const hers = await uploadPicture('10003');
    const others = await uploadPicture('20002');
    const refused = await call('10003', 'PUT', '/families/me', { avatar_media_id: others.media_id });
    expect([refused.status, refused.code, refused.data.field]).toEqual([422, 'file_not_allowed', 'avatar_media_id']);
    const set = await call('10003', 'PUT', '/families/me', { avatar_media_id: hers.media_id });
    expect(set.status).toBe(200);
    // A missing avatar becomes an empty string, which fails the pattern below.
    const avatar = String((set.data as { avatar?: unknown }).avatar ?? '');
    expect(avatar).toMatch(/^\/files\//);
    // The avatar is a path without a host, so the server's address goes in front; it is fetched
    // without a token.
    expect((await fetch(`${server.url}${avatar}`)).status).toBe(200);
  });
});
