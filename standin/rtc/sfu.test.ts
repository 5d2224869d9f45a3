/*
 * Checks that a publisher's offers are answered without rejecting sections that should stay in the
 * bundle. The first part runs `keepInactiveBundled` on small handmade descriptions. The second
 * drives a real `SfuSession` with a werift client through several offers, and reads the answers
 * from the callback that the session is given. The client doesn't apply those answers; they are
 * only compared as text.
 */
import { RTCPeerConnection } from 'werift';
import { afterEach, describe, expect, it } from 'vitest';
import { keepInactiveBundled } from './bundled-answer';
import { SfuSession } from './sfu';

const section = (kind: string, port: number, mid: string, direction: string) =>
  `m=${kind} ${port} UDP/TLS/RTP/SAVPF 111\r\nc=IN IP4 0.0.0.0\r\na=${direction}\r\na=mid:${mid}\r\n`;
const sdp = (bundle: string, ...sections: string[]) =>
  `v=0\r\no=- 1 0 IN IP4 0.0.0.0\r\ns=-\r\nt=0 0\r\na=group:BUNDLE ${bundle}\r\n${sections.join('')}`;

describe('the answer to a publisher offer', () => {
  // The columns are the offer's bundle, the offer's port for mid 0, the answer's bundle and the
  // port expected for mid 0. The answer always starts with port 0 there, so 9 shows a rewrite and
  // 0 shows that it was left alone.
  it.each([
    ['a bundled section the offer made inactive stays in the bundle', '0 1', 60207, '0 1', 9],
    ['a section the offer itself rejected stays rejected', '1', 0, '0 1', 0],
    ['a section the answer leaves out of its bundle stays rejected', '0 1', 60207, '1', 0],
  ])('%s', (_name, offerBundle, offerPort, answerBundle, port) => {
    const offer = sdp(offerBundle, section('audio', offerPort, '0', 'inactive'), section('audio', 9, '1', 'sendonly'));
    const answer = sdp(answerBundle, section('audio', 0, '0', 'inactive'), section('audio', 9, '1', 'recvonly'));
    const kept = keepInactiveBundled(answer, offer);
    expect(kept.split('\r\n').filter((l) => l.startsWith('m='))).toEqual([
      `m=audio ${port} UDP/TLS/RTP/SAVPF 111`,
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    ]);
    // The text is split at its sections and joined again, so its tail must come through whole, the
    // last line break included.
    expect(kept.endsWith('a=mid:1\r\n')).toBe(true);
  });
});

describe('a publisher that takes senders off and adds new ones', () => {
  const open: Array<{ close(): Promise<unknown> }> = [];
  // `splice(0)` empties the list as it hands the connections over, and `allSettled` lets each
  // close finish even if another fails.
  afterEach(async () => {
    await Promise.allSettled(open.splice(0).map((c) => c.close()));
  });

  it('gets an answer to every offer, each section answered in its place', async () => {
    const answers: string[] = [];
    const session = new SfuSession(
      'PA_1',
      'host',
      { offer: () => {}, answer: (s) => answers.push(s), trickle: () => {} },
      { withholdAnswer: () => false, mayPublish: () => true },
      () => {},
      () => null,
    );
    // Everything goes in one bundle, so a section taken off later still belongs to the group that
    // the answer has to keep.
    const client = new RTCPeerConnection({ bundlePolicy: 'max-bundle' });
    open.push(session, client);
    client.createDataChannel('_reliable');
    let sender = client.addTransceiver('audio', { direction: 'sendonly' }).sender;
    const round = async () => {
      const offer = await client.createOffer();
      await client.setLocalDescription(offer);
      // A browser offers the section of a removed sender as inactive on the bundle's port, not as rejected.
      const sent = (client.localDescription?.sdp ?? offer.sdp).replace(/\r\nm=audio 0 /g, '\r\nm=audio 9 ');
      // The count shows that this very offer was answered; `at(-1)` alone could return the answer
      // of an earlier round.
      const before = answers.length;
      await session.onPublisherOffer(sent);
      expect(answers.length).toBe(before + 1);
      const mids = (text: string) => [...text.matchAll(/\r\na=mid:([^\r\n]+)/g)].map((m) => m[1]);
      const answer = answers.at(-1) ?? '';
      // Answers match offers by position, so the mids must be the same and in the same order,
      // those of removed senders included.
      expect(mids(answer)).toEqual(mids(sent));
      expect(answer).not.toMatch(/\r\nm=audio 0 /);
    };
    await round();
    // Two republishes of the microphone: each takes its sender off and adds a new one.
    for (let i = 0; i < 2; i++) {
      client.removeTrack(sender);
      // The new sender is kept so that the next pass takes off this one and not the one already
      // removed.
      sender = client.addTransceiver('audio', { direction: 'sendonly' }).sender;
      await round();
    }
  });
});
