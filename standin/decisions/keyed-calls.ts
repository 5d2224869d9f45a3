import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type JsonMap } from '../base/envelope';
import { bodyDigest } from '../base/json-body';
import { matchedPath } from '../base/matched-route';
import { PerUserKeys } from '../base/per-user-keys';

/** A paid call's answer: its status and body. */
export interface KeyedOutcome {
  readonly status: number;
  readonly body: JsonMap;
}

/** Answers by user and "Idempotency-Key", with the request they answered. */
export type KeyedAnswers = PerUserKeys<KeyedOutcome & { readonly request: string }>;

/** Paid answers kept per user, his oldest going first: a repeat comes seconds after its first try. */
export const KEYED_CALLS_PER_USER = 200;

export function keyedCallAnswers(): KeyedAnswers {
  return new PerUserKeys(KEYED_CALLS_PER_USER);
}

/**
 * One paid call under its "Idempotency-Key": a repeat of the same request gets the first answer, another request
 * under that key a conflict, a call without a key a refusal.
 */
export function keyedCall(answers: () => KeyedAnswers) {
  return (request: FastifyRequest, reply: FastifyReply, userId: string, run: () => KeyedOutcome) => {
    const key = String(request.headers['idempotency-key'] ?? '');
    if (key === '') return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
    // The route the router matched, not the target's text, which a client may write in many forms.
    const requestText = `${request.method} ${matchedPath(request)}:${bodyDigest(request)}`;
    const seen = answers().get(userId, key);
    if (seen && seen.request !== requestText) {
      return fail(reply, 409, 'idempotency_conflict', 'This key was used for another request');
    }
    const outcome = seen ?? { request: requestText, ...run() };
    answers().set(userId, key, outcome);
    return reply.code(outcome.status).send(outcome.body);
  };
}
