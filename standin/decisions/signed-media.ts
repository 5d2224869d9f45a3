import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { World } from '../base/world';

/** How long a signed address lasts at least; its end is rounded up to a window so that caches see one address. */
const mediaTtlS = 15 * 60;
const mediaWindowS = 5 * 60;

const mediaKey = (world: World): Buffer => world.slot('signed-media.key', () => randomBytes(32));

/** How far a test moved the signed addresses' clock on (so that the addresses given so far run out). */
const clockShift = (world: World): { ms: number } => world.slot('signed-media.shift', () => ({ ms: 0 }));

/** The time the signatures are made and checked at. */
const mediaNow = (world: World): number => Date.now() + clockShift(world).ms;

/** Moves the signed addresses' clock on by `ms`: every address given before then has run out. */
export function advanceSignedMediaClock(world: World, ms: number): void {
  clockShift(world).ms += ms;
}

const signatureOf = (world: World, path: string, exp: number) =>
  createHmac('sha256', mediaKey(world)).update(`${path}\n${exp}`).digest();

/** The end of an address signed now, rounded up to the window. */
const expiryOf = (world: World) => Math.ceil((mediaNow(world) / 1000 + mediaTtlS) / mediaWindowS) * mediaWindowS;

/** A media path signed for a while: whoever holds the address may fetch it until it runs out. */
export function signedPath(world: World, path: string): string {
  const exp = expiryOf(world);
  return `${path}?exp=${exp}&sig=${signatureOf(world, path, exp).toString('base64url')}`;
}

/**
 * A media path signed for one viewer: the address names them, so its server can still ask, when it is used, whether
 * they may see what it shows.
 */
export function signedPathFor(world: World, path: string, viewer: string): string {
  const scoped = `${path}?for=${encodeURIComponent(viewer)}`;
  const exp = expiryOf(world);
  return `${scoped}&exp=${exp}&sig=${signatureOf(world, scoped, exp).toString('base64url')}`;
}

/** Whether the query's signature of `text` holds and has not run out. */
function holds(world: World, q: Record<string, unknown>, text: string): boolean {
  const exp = Number(q.exp);
  if (!Number.isSafeInteger(exp) || exp * 1000 <= mediaNow(world) || typeof q.sig !== 'string') return false;
  const given = Buffer.from(q.sig, 'base64url');
  const expected = signatureOf(world, text, exp);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const queryOf = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;
const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0] ?? '';

/** True when the request's address carries a signature of its path that has not run out. */
export function signatureHolds(world: World, request: FastifyRequest): boolean {
  return holds(world, queryOf(request), pathOf(request));
}

/** The viewer an address of `signedPathFor` was signed for, when its signature holds; else null. */
export function signedViewer(world: World, request: FastifyRequest): string | null {
  const q = queryOf(request);
  if (typeof q.for !== 'string' || q.for === '') return null;
  return holds(world, q, `${pathOf(request)}?for=${encodeURIComponent(q.for)}`) ? q.for : null;
}

/**
 * The headers every stored file goes out with: its own type, never sniffed into another; a policy that lets nothing
 * in it run, even when it is opened as a page; and anything but a picture, a sound or a video as a download.
 */
export function fileHeaders(reply: FastifyReply, type: string, download: string | null): FastifyReply {
  reply
    .type(type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cross-origin-resource-policy', 'same-site');
  if (download !== null) reply.header('content-disposition', contentDisposition(download));
  return reply;
}

/** An attachment's header with its name: plain ASCII where it can be, the whole name as UTF-8 beside it. */
function contentDisposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
