/*
 * Sends requests whose Host header names another server and checks that the links and addresses
 * the server builds still carry its own origin. One server runs for all cases, and its world is
 * reset before each, so a case makes the accounts and tokens it needs itself. Each case yields
 * plain text, either the answer or the mails the world recorded, and one shared body tests that
 * text.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { providerState } from './accounts/auth-providers';
import { type RunningStandins, startStandins } from './server';
import { standinTokens } from './decisions/sessions';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address has to be read back from
  // server.url.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

const foreign = 'evil.example';

/** A request whose Host header names another server, as any client may write it. */
function asForeignHost(method: string, path: string, token: string | null, body?: unknown): Promise<string> {
  const { hostname, port } = new URL(server.url);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The connection goes to the real host and port; only the header names the foreign server.
    const req = request({
      host: hostname,
      port,
      method,
      path,
      headers: {
        host: foreign,
        ...(text === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    req.on('response', (res) => {
      let answer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        answer += chunk;
      });
      res.on('end', () => resolve(`${res.statusCode} ${answer}`));
    });
    req.on('error', reject);
    req.end(text);
  });
}

const mails = () => JSON.stringify(server.world.sent('email'));

describe('the links the server builds', () => {
  // The cases are functions because the table is built before beforeAll has run, when there is no
  // server yet.
  it.each<[string, () => Promise<string>]>([
    [
      'the mailed password-reset link',
      () => asForeignHost('POST', '/provider/firebase/send-reset', null, { email: 'amara@velmora.test' }).then(mails),
    ],
    [
      'the mailed address-verification link',
      () => {
        const state = providerState(server.world);
        const idToken = state.issueIdToken(state.newFirebaseUser({ email: 'new@velmora.test' }).uid);
        return asForeignHost('POST', '/provider/firebase/user/send-verification', idToken, {}).then(mails);
      },
    ],
    [
      'the invitation link',
      () => asForeignHost('GET', '/referral/me', standinTokens(server.world).issue('10001').access_token),
    ],
    ['the assets manifest', () => asForeignHost('GET', '/assets/manifest', null)],
    [
      'the media server of a token',
      () =>
        asForeignHost('POST', '/app/rtc-token', standinTokens(server.world).issue('10001').access_token, {
          room: 'preview-10001',
        }),
    ],
    [
      'the stories feed',
      () => asForeignHost('GET', '/stories/feed', standinTokens(server.world).issue('10001').access_token),
    ],
  ])('start %s with the configured origin whatever the Host header says', async (_name, answer) => {
    const text = await answer();
    // This check alone would also pass for an answer without any link, so the next one asks for
    // the real host and port too.
    expect(text).not.toContain(foreign);
    const origin = new URL(server.url).host;
    expect(text).toContain(origin);
  });
});
