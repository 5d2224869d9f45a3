/*
 * Builds the PK art files once, keeps them in memory with their SHA-256, and serves them over
 * HTTP. The manifest and the download route read the same map, so the listed hash and length
 * describe the bytes sent.
 */
import { createHash } from 'node:crypto';
import { pkArtFiles } from '../seed/art/pk-art';
import type { RegisterRoutes } from '../base/types';

interface MadeArt {
  readonly body: Buffer;
  readonly sha256: string;
}

const made = new Map<string, MadeArt>();

function pkArt(code: string): MadeArt | null {
  const known = made.get(code);
  if (known) return known;
  if (made.size === 0) {
    for (const [c, bytes] of pkArtFiles()) {
      const body = Buffer.from(bytes);
      made.set(c, { body, sha256: createHash('sha256').update(body).digest('hex') });
    }
  }
  return made.get(code) ?? null;
}

/** The PK arts in the asset manifest; there is no "pk_win" or "pk_lose", so results fall back to the banners. */
export function pkArtManifestItems(origin: string) {
  // Called only to fill the map, which would still be empty here if no art had been requested yet.
  pkArt('pk_start');
  return [...made].map(([code, art]) => ({
    kind: 'effect',
    code,
    version: 1,
    url: `${origin}/art/pk/${code}.svga`,
    hash: `sha256:${art.sha256}`,
    bytes: art.body.length,
    meta: {},
  }));
}

export const register: RegisterRoutes = (app) => {
  app.get<{ Params: { code: string } }>('/art/pk/:code', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // The suffix is five characters long, so "pk_start.svga" looks up "pk_start".
    const code = req.params.code.endsWith('.svga') ? req.params.code.slice(0, -5) : '';
    const art = pkArt(code);
    if (!art) return reply.code(404).send();
    return reply.header('Content-Type', 'application/octet-stream').send(art.body);
  });
};
