import type { Translate } from '../../shared/util/translate';
import { ApiException, keysAsTexts } from '../network/errors';
import { HttpTransportError } from '../network/http';

const moderationCodes = new Set([
  'name_not_allowed',
  'name_reserved',
  'text_not_allowed',
  'link_not_allowed',
  'messaging_disabled_for_level',
  'messaging_disabled',
]);

function text(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** A server rejection by moderation (a name, a text or a link), read from an API error's code and data. */
export class ModerationError {
  constructor(
    readonly code: string,
    readonly field: string | null = null,
    readonly feature: string | null = null,
    readonly requiredLevel: number | null = null,
    readonly reason: string | null = null,
    readonly until: string | null = null,
  ) {}

  static tryParse(error: unknown): ModerationError | null {
    const e = error instanceof HttpTransportError ? ApiException.fromHttp(error, keysAsTexts) : error;
    if (!(e instanceof ApiException) || !e.code || !moderationCodes.has(e.code)) return null;
    const d = e.data ?? {};
    const level = typeof d.required_level === 'number' ? Math.trunc(d.required_level) : null;
    return new ModerationError(e.code, text(d.field), text(d.feature), level, text(d.reason), text(d.until));
  }

  get isNameRejected(): boolean {
    return this.code === 'name_not_allowed' || this.code === 'name_reserved';
  }

  /** The text shown for the rejection. */
  message(t: Translate): string {
    switch (this.code) {
      case 'name_not_allowed':
      case 'name_reserved':
      case 'text_not_allowed':
        return t(`moderation.${this.code}`);
      case 'link_not_allowed':
        return this.requiredLevel !== null
          ? t('moderation.link_level', { level: this.requiredLevel })
          : t('moderation.link_not_allowed');
      default:
        return this.until ? t('moderation.auto_ban_until', { until: this.until }) : t('moderation.disabled');
    }
  }
}

/** Which form field a rejection names: "first", "last" or "bio"; none for other codes. */
export function moderationFieldOf(error: ModerationError): 'first' | 'last' | 'bio' | null {
  const field = error.field ?? '';
  if (error.isNameRejected) {
    if (field === 'lname' || field === 'l_name' || field === 'last_name') return 'last';
    return field === 'bio' ? 'bio' : 'first';
  }
  if (error.code === 'text_not_allowed' || error.code === 'link_not_allowed') return field === 'bio' ? 'bio' : null;
  return null;
}
