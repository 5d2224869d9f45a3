import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { redact } from '../../src/base/log';
import { localMessage, requestLanguage } from './request-texts';

/**
 * The API's answer shapes. A payload travels under "data"; a page of a list is {"items", "next_cursor"} (the
 * page's own extra members beside them); an error carries "code", "message" and "data" with its HTTP status.
 */
export type JsonMap = Record<string, unknown>;

interface DataEnvelope<T> {
  data: T;
  [extra: string]: unknown;
}

interface ErrorBody {
  code: string;
  message: string;
  data: JsonMap;
}

/** {"data": payload}, with optional top-level members beside it (some endpoints add "message" or "error"). */
export function ok<T>(data: T, extra: JsonMap = {}): DataEnvelope<T> {
  return { ...extra, data };
}

/** A page whose list lives in the data object: {"data": {"items": [...], "next_cursor": ...}}. */
export function page<T>(
  items: readonly T[],
  nextCursor: string | number | null = null,
  extra: JsonMap = {},
): DataEnvelope<JsonMap> {
  return { data: { ...extra, items, next_cursor: nextCursor } };
}

/** A page whose "data" is the list itself, the cursor beside it: {"data": [...], "next_cursor": ...}. */
export function dataListPage<T>(
  items: readonly T[],
  nextCursor: string | number | null = null,
  extra: JsonMap = {},
): DataEnvelope<readonly T[]> {
  return { ...extra, data: items, next_cursor: nextCursor };
}

export function errorBody(code: string, message: string, data: JsonMap = {}): ErrorBody {
  return { code, message, data };
}

/** Sends an error answer; returns the reply so a handler can `return fail(...)`. */
export function fail(reply: FastifyReply, status: number, code: string, message: string, data?: JsonMap): FastifyReply {
  return reply.code(status).send(errorBody(code, message, data));
}

/** Thrown by a route handler to answer with an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly data: JsonMap = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Every failure leaves the stand-in as an error envelope: thrown `ApiError`s, bad requests and unknown routes. */
export function installErrorEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return fail(reply, error.status, error.code, localMessage(error.message, requestLanguage(request)), error.data);
    }
    if (error.validation) {
      return fail(reply, 400, 'invalid_request', error.message);
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return fail(reply, 413, 'payload_too_large', localMessage('The request is too large', requestLanguage(request)));
    }
    if (status >= 400 && status < 500) {
      return fail(reply, status, 'bad_request', error.message);
    }
    console.log(redact(`[Standin] ${request.method} ${request.url} failed: ${error.stack ?? error.message}`));
    return fail(reply, 500, 'internal_error', 'Internal error');
  });
  app.setNotFoundHandler((request, reply) => {
    return fail(reply, 404, 'not_found', `No route for ${request.method} ${request.url.split('?')[0]}`);
  });
}
