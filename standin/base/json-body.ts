import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The deepest nesting of arrays and objects a JSON body may have. The app's bodies are a few levels deep; a deeper
 * one is refused before it is parsed, so no reader of a body (a clone, a log) recurses deeper than this.
 */
const JSON_DEPTH_LIMIT = 32;

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body's text as it arrived ("" when there was none). */
    bodyText: string;
  }
}

/** Whether a JSON text nests arrays and objects deeper than `limit`: one pass over it, texts skipped. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A JSON text parsed, when it nests no deeper than the bound of bodies; undefined when it does or is no JSON. */
export function parseBoundedJson(text: string): unknown {
  if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Declared once on the root instance, before any route. */
export function declareBodyText(app: FastifyInstance): void {
  app.decorateRequest('bodyText', '');
}

/**
 * The JSON parser of an instance: nesting bounded, the text kept for `bodyDigest`, prototype keys refused as
 * fastify's own parser refuses them. With `emptyTaken`, a JSON content type with no body is a request without one.
 */
export function takeJsonBodies(instance: FastifyInstance, emptyTaken: boolean): void {
  // The root refuses prototype keys; an instance that takes empty bodies keeps them as plain members for its routes'
  // own checks to refuse.
  const parse = emptyTaken
    ? (_request: FastifyRequest, text: string, done: (e: Error | null, body?: unknown) => void) => {
        try {
          done(null, JSON.parse(text));
        } catch (e) {
          done(Object.assign(e as Error, { statusCode: 400 }), undefined);
        }
      }
    : instance.getDefaultJsonParser('error', 'error');
  instance.removeContentTypeParser('application/json');
  instance.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (emptyTaken && text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) {
      const error = Object.assign(new Error('The body nests too deeply'), { statusCode: 400 });
      done(error, undefined);
      return;
    }
    request.bodyText = text;
    parse(request, text, done);
  });
}

/** A digest of the body's bytes as they arrived: what a repeated call is matched by, never the parsed value. */
export function bodyDigest(request: FastifyRequest): string {
  return createHash('sha256')
    .update(request.bodyText ?? '')
    .digest('hex');
}
