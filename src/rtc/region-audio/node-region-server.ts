import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { configureRtcPlatform } from '../signal';
import { NodeSignalNet } from '../signal/node-net';

/**
 * A local region server for the file's tests: "/v1/regions" answers `directory`, every other path goes to `answer`
 * with the region its second segment names. The library's net runs on node while it is up.
 */
export function regionServer(answer: (req: http.IncomingMessage, res: http.ServerResponse, region: string) => void) {
  const rig = { base: '', directory: {} as unknown };
  let server: http.Server;
  let undoNet: () => void;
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
    undoNet = configureRtcPlatform({ net: new NodeSignalNet() });
  });
  afterAll(async () => {
    undoNet();
    await new Promise((r) => server.close(r));
  });
  return rig;
}
