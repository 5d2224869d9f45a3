import { isJsonMap } from '../../../base/json';
import { ApiException } from '../../../core/network/errors';
import { ModerationError } from '../../../core/session/moderation-error';
import type { Translate } from '../../../shared/util/translate';
import { Conversation, Message } from '../data/models';

/** A lack of coins: the code "insufficient_funds", or a 402 without a code. */
function isLackOfCoins(e: unknown): boolean {
  return e instanceof ApiException && (e.code === 'insufficient_funds' || (e.statusCode === 402 && !e.code));
}

/** The one text of a failure: moderation's, the coin shortage, a server message below 500, else the fallback. */
export function callErrorText(e: unknown, fallbackKey: string, t: Translate): string {
  const moderation = ModerationError.tryParse(e);
  if (moderation) return moderation.message(t);
  if (isLackOfCoins(e)) return t('message.call.billing.insufficient_funds');
  if (e instanceof ApiException && e.message && e.statusCode !== null && e.statusCode < 500) return e.message;
  return t(fallbackKey);
}

/**
 * Whether the server refused the request for good (a block, the receiver's rules, moderation, a bad request): a
 * refusal below 500 but a coin shortage (a recharge lifts it), a time-out or too many requests. Failures of the
 * connection and of the server pass, and a retry may go through.
 */
export function refusalStands(e: unknown): boolean {
  if (!(e instanceof ApiException) || e.statusCode === null || isLackOfCoins(e)) return false;
  return e.statusCode >= 400 && e.statusCode < 500 && e.statusCode !== 408 && e.statusCode !== 429;
}

/** "insufficient_funds" for a coin shortage, else the server's code. */
export function callErrorCode(e: unknown): string | null {
  if (isLackOfCoins(e)) return 'insufficient_funds';
  return e instanceof ApiException ? e.code : null;
}

function listFromCache<T>(body: unknown, read: (m: Record<string, unknown>) => T): T[] | null {
  try {
    if (!isJsonMap(body) || !Array.isArray(body.data)) return null;
    return body.data.map((m) => {
      if (!isJsonMap(m)) throw new TypeError('not a map');
      return read(m);
    });
  } catch {
    return null;
  }
}

export const conversationsFromCache = (body: unknown) => listFromCache(body, Conversation.fromJson);
export const messagesFromCache = (body: unknown) => listFromCache(body, Message.fromJson);

export const chatCacheKey = (conversationId: string) => `chat_${conversationId}`;
export const inboxCacheKey = 'inbox';
