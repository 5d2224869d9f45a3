import { ModerationError } from '../../../core/session/moderation-error';
import type { Translate } from '../../../shared/util/translate';

export const maxCommentLength = 500;

/** The permission of one messaging feature, as `MessagingPermissions` gives it. */
export interface FeatureGate {
  readonly allowed: boolean;
  readonly enabled: boolean;
  readonly requiredLevel: number;
  readonly reason: string | null;
}

/** What the bar reads and changes of `MessagingPermissions`. */
export interface CommentPermissions {
  permissionFor(feature: string): FeatureGate;
  lockFeature(feature: string, requiredLevel: number): void;
}

type CommentBarMode = 'hidden' | 'locked' | 'open';

/** Hidden when commenting is off, locked below its level, else open. */
export function commentBarMode(p: FeatureGate): CommentBarMode {
  const levelLocked = p.enabled && !p.allowed && p.reason === 'level' && p.requiredLevel > 0;
  if (levelLocked) return 'locked';
  return p.allowed ? 'open' : 'hidden';
}

type CommentSendOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'tooLong'; readonly warning: string }
  | { readonly kind: 'sent' }
  | { readonly kind: 'failed'; readonly error: string }
  /** The bar went away while sending: nothing more is shown or locked. */
  | { readonly kind: 'gone' };

/**
 * One send of the comment bar: trims, refuses over 500 characters, submits, and turns a level refusal into a lock
 * on commenting until the permissions are refreshed.
 */
export async function sendComment(
  raw: string,
  submit: (text: string) => Promise<unknown>,
  errorText: (error: unknown) => string,
  permissions: CommentPermissions,
  t: Translate,
  mounted: () => boolean = () => true,
): Promise<CommentSendOutcome> {
  const text = raw.trim();
  if (text === '') return { kind: 'ignored' };
  if (text.length > maxCommentLength) {
    return {
      kind: 'tooLong',
      warning: t('content.comments.too_long', { count: maxCommentLength, max: String(maxCommentLength) }),
    };
  }
  try {
    await submit(text);
    return { kind: 'sent' };
  } catch (e) {
    if (!mounted()) return { kind: 'gone' };
    const moderation = ModerationError.tryParse(e);
    if (moderation?.code === 'messaging_disabled_for_level' && moderation.requiredLevel !== null) {
      permissions.lockFeature('comment', moderation.requiredLevel);
    }
    return { kind: 'failed', error: moderation ? moderation.message(t) : errorText(e) };
  }
}
