import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../base/envelope';
import { bodyDigest } from '../base/json-body';
import { matchedPath } from '../base/matched-route';
import { PerUserKeys } from '../base/per-user-keys';

/** A create call's answer, with the request it answered. */
interface KeyedAnswer {
  readonly request: string;
  readonly status: number;
  readonly body: unknown;
}

/** Answers of create calls by user and "Idempotency-Key", each user's oldest first. */
export type KeyedAnswers = PerUserKeys<KeyedAnswer>;

/** The most answers kept per user; his oldest goes first. A repeat comes seconds after its first try. */
export const KEYED_ANSWERS_PER_USER = 200;

export function keyedAnswers(): KeyedAnswers {
  return new PerUserKeys(KEYED_ANSWERS_PER_USER);
}
const MAX_KEY_LENGTH = 128;

/** What a keyed create does: answer a repeat again (`done`), or run and keep its answer under the key (`answer`). */
interface KeyedCreate {
  readonly done: FastifyReply | null;
  readonly answer: (status: number, body: unknown) => FastifyReply;
}

/**
 * A create a user may send again (after a lost answer, a reload mid-send) under its "Idempotency-Key": the first
 * answer is kept, a repeat of the same request gets it again and creates nothing, the key on another request is a
 * conflict. A call without a key creates each time.
 */
export function keyedCreate(
  answers: KeyedAnswers,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
): KeyedCreate {
  const send = (status: number, body: unknown) => reply.code(status).send(body);
  const header = request.headers['idempotency-key'];
  if (header === undefined) return { done: null, answer: send };
  if (typeof header !== 'string' || header === '' || header.length > MAX_KEY_LENGTH) {
    return { done: fail(reply, 400, 'invalid_idempotency_key', 'The Idempotency-Key is not valid'), answer: send };
  }
  // The route the router matched, not the target's text, which a client may write in many forms.
  const requestText = `${request.method} ${matchedPath(request)}:${bodyDigest(request)}`;
  const seen = answers.get(userId, header);
  if (seen) {
    const done =
      seen.request === requestText
        ? send(seen.status, seen.body)
        : fail(reply, 409, 'idempotency_conflict', 'This key was used for another request');
    return { done, answer: send };
  }
  return {
    done: null,
    answer: (status, body) => {
      answers.set(userId, header, { request: requestText, status, body });
      return send(status, body);
    },
  };
}
