import { jsonIntOrNull, parseDateTimeOrNull } from '../../base/json';
import { formatShortDateTime } from '../../base/i18n/date-time';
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

/** The messaging features with their own action text; "dm_new" reads as "dm", any other as the generic one. */
const featureActions = new Set(['dm', 'image', 'voice', 'video', 'link', 'gift', 'call', 'room_chat', 'comment']);

function text(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** "until" as a local date-time, or none when it is missing or no ISO text. */
function untilOf(v: unknown): Date | null {
  return parseDateTimeOrNull(v);
}

/**
 * "Reach level N to <do this>" for a level-locked messaging feature; without a level, the generic refusal. Input
 * fields of locked features show it as their hint.
 */
export function moderationFeatureMessage(feature: string, requiredLevel: number | null, t: Translate): string {
  if (requiredLevel === null) return t('moderation.disabled');
  const action =
    feature === 'dm' || feature === 'dm_new'
      ? 'moderation.feature.dm'
      : featureActions.has(feature)
        ? `moderation.feature.${feature}`
        : 'moderation.feature.generic';
  return t('moderation.reach_level', { level: String(requiredLevel), action: t(action) });
}

/** A server refusal by moderation (a name, a text, a link or messaging), read from an API error's code and data. */
export class ModerationError {
  constructor(
    readonly code: string,
    readonly field: string | null = null,
    readonly feature: string | null = null,
    readonly requiredLevel: number | null = null,
    readonly reason: string | null = null,
    readonly until: Date | null = null,
  ) {}

  /** The refusal of any failure, or none; never throws. */
  static tryParse(error: unknown): ModerationError | null {
    const e = error instanceof HttpTransportError ? ApiException.fromHttp(error, keysAsTexts) : error;
    if (!(e instanceof ApiException) || !e.code || !moderationCodes.has(e.code)) return null;
    const d = e.data ?? {};
    // A number is truncated, integer text ("12") read; anything else is no level.
    const level = jsonIntOrNull(d.required_level);
    return new ModerationError(e.code, text(d.field), text(d.feature), level, text(d.reason), untilOf(d.until));
  }

  get isNameRejected(): boolean {
    return this.code === 'name_not_allowed' || this.code === 'name_reserved';
  }

  /** The text shown for the refusal; `language` formats an auto-ban's end. */
  message(t: Translate, language = 'en'): string {
    switch (this.code) {
      case 'name_not_allowed':
      case 'name_reserved':
      case 'text_not_allowed':
        return t(`moderation.${this.code}`);
      case 'link_not_allowed':
        return this.requiredLevel !== null
          ? t('moderation.link_level', { level: String(this.requiredLevel) })
          : t('moderation.link_not_allowed');
      case 'messaging_disabled_for_level':
        return moderationFeatureMessage(this.feature ?? '', this.requiredLevel, t);
      default:
        return this.reason === 'auto_ban' && this.until
          ? t('moderation.auto_ban_until', { until: formatShortDateTime(this.until, language) })
          : t('moderation.disabled');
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

/** What a report is about, as sent to "/reports". */
export const ReportTargetType = {
  user: 'user',
  room: 'room',
  message: 'message',
  post: 'post',
  familyMessage: 'family_message',
} as const;
export type ReportTargetType = (typeof ReportTargetType)[keyof typeof ReportTargetType];

/** Why something is reported, in the form's order, as sent to "/reports". */
export const ReportReason = {
  spam: 'spam',
  harassment: 'harassment',
  hateSpeech: 'hate_speech',
  nudity: 'nudity',
  violence: 'violence',
  underage: 'underage',
  scam: 'scam',
  impersonation: 'impersonation',
  selfHarm: 'self_harm',
  illegal: 'illegal',
  copyright: 'copyright',
  other: 'other',
} as const;
export type ReportReason = (typeof ReportReason)[keyof typeof ReportReason];

/** The report form's states. */
export const ReportStatus = {
  editing: 'editing',
  submitting: 'submitting',
  submitted: 'submitted',
  failure: 'failure',
} as const;
export type ReportStatus = (typeof ReportStatus)[keyof typeof ReportStatus];
