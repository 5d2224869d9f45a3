import type { JsonMap } from '../../../base/json';
import { ApiException, errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import { ModerationError } from '../../../core/session/moderation-error';
import type { Translate } from '../../../shared/util/translate';
import type { PostVisibility } from '../feed';
import type { PickedVideo } from '../media';

/** The body of the create call for a moment or a reel. */
export class CreatePostRequest {
  constructor(
    readonly body: string,
    readonly images: readonly string[],
    readonly video: PickedVideo | null,
    readonly visibility: PostVisibility,
    readonly priceCoins: number,
    readonly hashtags: readonly string[],
    readonly isReel: boolean,
  ) {}

  toJson(): JsonMap & { body: string } {
    const json: Record<string, unknown> = { body: this.body };
    if (this.images.length > 0) json.images = [...this.images];
    if (this.video) json.video = this.video.toJson();
    json.visibility = this.visibility;
    json.price_coins = this.priceCoins;
    if (this.hashtags.length > 0) json.hashtags = [...this.hashtags];
    return json as JsonMap & { body: string };
  }
}

const maxHashtags = 10;

/** The body's tags in order, then the chosen ones; lower case, each once, the first 10. */
export function extractHashtags(body: string, chosen: readonly string[]): string[] {
  const tags = new Set<string>();
  for (const m of body.matchAll(/#([\p{L}\p{N}_]+)/gu)) tags.add(m[1].toLowerCase());
  for (const raw of chosen) {
    const tag = raw.trim().replace('#', '').toLowerCase();
    if (tag !== '') tags.add(tag);
  }
  return [...tags].slice(0, maxHashtags);
}

const codeTexts = new Map<string, string>([
  ['bad_media', 'content.composer.error_bad_media'],
  ['video_too_long', 'content.video_editor.error_too_long'],
  ['video_too_short', 'content.video_editor.error_too_short'],
  ['video_too_large', 'content.video_editor.error_too_large'],
  ['video_resolution', 'content.video_editor.error_resolution'],
  ['unsupported_type', 'content.video_editor.error_type'],
  ['bad_music', 'content.video_editor.error_music'],
  ['price_too_high', 'content.composer.error_price_too_high'],
  ['rate_limited', 'content.composer.error_rate_limited'],
]);

/** The text of a failed upload or create call. */
export function composerErrorText(error: unknown, t: Translate): string {
  const moderation = ModerationError.tryParse(error);
  if (moderation) {
    const text = moderation.message(t);
    if (text) return text;
  }
  const code = errorCodeOf(error);
  // A picked video whose bytes are no video at all: said in the words of a video, not of any file.
  if (code === 'unsupported_file_type' && error instanceof ApiException && error.data?.kind === 'video') {
    return t('content.composer.error_not_video');
  }
  const key = code === null ? undefined : codeTexts.get(code);
  return key ? t(key) : errorMessageOf(error, t);
}
