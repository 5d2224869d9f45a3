import http from 'node:http';
import type net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { captureLogs, releaseLogs } from './log-capture';
import { SystemClock } from '../platform/clock/system-clock';
import { RtcContext } from '../rtc/context/rtc-context';
import { NodeSignalNet } from '../rtc/signal/node-net';
import type { SamplerSpawner } from '../rtc/region-audio/sampler';

/**
 * A local region server for the file's tests: "/v1/regions" answers `directory`, every other path goes to `answer`
 * with the region its second segment names. The library's net runs on node while it is up; each test starts with
 * empty region tables and state records, and its log lines in `lines`.
 */
export function regionServer(answer: (req: http.IncomingMessage, res: http.ServerResponse, region: string) => void) {
  const rig = {
    base: '',
    directory: {} as unknown,
    lines: [] as string[],
    /** The test's context: the real clock, the node network and the spawner the test chose. */
    ctx: null as unknown as RtcContext,
    /** Makes the test's context again with `spawner` (undefined: the platform's). */
    withSpawner(spawner: SamplerSpawner | null | undefined): void {
      const clock = new SystemClock();
      rig.ctx = new RtcContext({
        clock,
        platform: { net: new NodeSignalNet({ clock }) },
        samplerSpawner: spawner,
        regionDirectoryUrl: `http://${rig.base}/v1/regions`,
      });
    },
    /** A directory row for a region this server hosts. */
    region: (name: string, more: Record<string, unknown> = {}) => ({
      region: name,
      url: `ws://${rig.base}/r/${name}`,
      probe_url: `http://${rig.base}/probe/${name}`,
      ...more,
    }),
  };
  let server: http.Server;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0] as string;
      if (path === '/v1/regions') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(rig.directory));
        return;
      }
      answer(req, res, path.split('/')[2] ?? '');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    rig.base = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
  });
  beforeEach(() => {
    rig.lines = [];
    // A fresh context: no state records of the tests before (anchors would turn "fastest" into "kept").
    rig.withSpawner(undefined);
    captureLogs((l) => rig.lines.push(l));
  });
  afterEach(() => {
    releaseLogs();
  });
  return rig;
}
