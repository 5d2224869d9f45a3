/*
 * Checks how a game's start address is built, which addresses its web view may visit, and what is
 * masked in log lines. The launcher runs on closures in place of the token request and the build
 * lookup, so each can succeed or fail at will. The policy and the redactor depend only on their
 * inputs and are tested as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../../../testing/log-capture';
import { GameLauncher } from './game-launcher';
import { GameLogRedactor } from './game-log-redactor';
import { GameOriginPolicy } from './game-origin-policy';
import { GameToken, WebGame } from './web-game';

/**
 * The space in the token shows that the value survives being encoded into the query and read back.
 */
const token = new GameToken('app1', '42', 'tok en', 'fr');
const repo = { fetchToken: async () => token };
/**
 * The bundle's host differs from the page's, so the policy tests can tell whether both addresses
 * contribute an origin.
 */
const game = (cdn: string, mode = 'half', zip: string | null = 'https://zip.test/b.zip') =>
  WebGame.fromJson({ game_code: 'snake', cdn_url: cdn, mode, zip_url: zip, version: '1' });

describe('GameLauncher.prepare', () => {
  it('"lang" keeps its place with the token\'s value; the rest is appended in order', async () => {
    const l = new GameLauncher(repo, async () => '/local');
    const launch = await l.prepare(game('https://cdn.test/s/index.html?lang=xx&skin=2'), '7');
    expect(launch.localDir).toBe('/local');
    // Spreading the parameters gives ordered pairs, so this pins their order as well as their
    // values: "lang" stays first although the launcher sets it fourth.
    expect([...new URL(launch.url).searchParams]).toEqual([
      ['lang', 'fr'],
      ['skin', '2'],
      ['appId', 'app1'],
      ['uid', '42'],
      ['token', 'tok en'],
      ['screenMode', 'half'],
      ['roomId', '7'],
    ]);
  });

  it('a home game sends an empty "roomId"; a failing local lookup still launches from the CDN', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    try {
      // The rejection is caught on the lookup's own promise inside `prepare`, so it becomes a null
      // folder and one log line while the token request goes on.
      const l = new GameLauncher(repo, async () => {
        throw new Error('no disk');
      });
      const launch = await l.prepare(game('https://cdn.test/s/index.html', 'full'), '');
      expect(new URL(launch.url).searchParams.get('roomId')).toBe('');
      expect(new URL(launch.url).searchParams.get('screenMode')).toBe('full');
      expect(launch.localDir).toBeNull();
      expect(lines).toEqual(['[Live] GameLauncher: local build unavailable, using the CDN only: Error: no disk']);
    } finally {
      // In a finally block so that a failed expectation does not leave the log capture on.
      releaseLogs();
    }
  });

  it('a malformed start address fails the launch', async () => {
    await expect(new GameLauncher(repo, async () => null).prepare(game('not a url'), '')).rejects.toThrow();
  });
});

describe('GameOriginPolicy', () => {
  // The second argument replaces the default built-in hosts, and each is accepted over https only.
  const policy = new GameOriginPolicy(game('https://cdn.test/s/index.html'), ['games.built.in']);
  it.each([
    ['https://cdn.test/s/index.html', true, 'allow'],
    ['https://CDN.test/other', false, 'allow'],
    ['https://zip.test/x', true, 'allow'],
    ['https://games.built.in/x', true, 'allow'],
    ['about:blank', false, 'allow'],
    ['http://cdn.test/s/index.html', false, 'cancel'],
    ['http://cdn.test/s/index.html', true, 'external'],
    ['https://elsewhere.test/', true, 'external'],
    ['https://elsewhere.test/', false, 'cancel'],
    ['tel:+123', true, 'external'],
    ['mailto:a@b.test', true, 'external'],
    ['javascript:alert(1)', true, 'cancel'],
    [null, true, 'cancel'],
  ])('%s (main frame %s) is %s', (address, main, decision) => {
    expect(policy.decide(address, main)).toBe(decision);
  });

  // Origins are compared as whole strings, so a host that merely begins with an allowed name
  // fails, while ":443" on https disappears in parsing and passes.
  it('allows only pages of its very origins: another scheme or port of the host is not the game', () => {
    expect(policy.allows('https://cdn.test/')).toBe(true);
    expect(policy.allows('http://cdn.test/')).toBe(false);
    expect(policy.allows('https://cdn.test:8443/')).toBe(false);
    expect(policy.allows('https://cdn.test:443/x')).toBe(true);
    expect(policy.allows('wss://cdn.test/')).toBe(false);
    expect(policy.allows('https://games.built.in.evil.test/')).toBe(false);
    expect(policy.allows(null)).toBe(false);
  });

  // With the flag on, the game's own http loopback origin joins the allowed set; with it off, that
  // origin is left out at construction. The other pages fail either way: each differs from an
  // allowed origin in scheme, host or port, and being on loopback is not enough by itself.
  it.each([
    ['a stand-in build', true, [true, false, false, false, false]],
    ['any other build', false, [false, false, false, false, false]],
  ])("in %s, only the game's very origin passes, plain http only on loopback", (_name, standin, allowed) => {
    const local = new GameOriginPolicy(
      game('http://127.0.0.1:5174/cdn/games/dice/1/index.html'),
      ['games.built.in', 'localhost'],
      standin,
    );
    const pages = [
      'http://127.0.0.1:5174/cdn/games/dice/1/index.html',
      'https://127.0.0.1:5174/x',
      'http://games.built.in/x',
      'http://[::1]:5174/x',
      'http://127.0.0.1:5175/x',
    ];
    expect(pages.map((p) => local.allows(p))).toEqual(allowed);
  });
});

describe('GameLogRedactor', () => {
  // A token parameter is masked only after "?", "&", "#" or ";", which is why the loose one in the
  // last row stays. The name keeps its case, and the value ends at a space or "&". The three-part
  // web token is masked wherever it stands.
  it.each([
    ['https://g.test/i.html?lang=en&token=abc123&uid=4', 'https://g.test/i.html?lang=en&token=<redacted>&uid=4'],
    ['https://g.test/i.html?TOKEN=abc&x=1', 'https://g.test/i.html?TOKEN=<redacted>&x=1'],
    ['page#Token=abc def', 'page#Token=<redacted> def'],
    ['auth eyJhbGciOi.eyJzdWIiOjF9.sig-part done', 'auth <redacted> done'],
    ['nothing here token=loose', 'nothing here token=loose'],
  ])('%s → %s', (line, out) => {
    expect(GameLogRedactor.redact(line)).toBe(out);
  });
});
