/** The remote configuration of "/app/get-config", read strictly: a missing required key or a wrong type fails. */

export class ConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigFormatError';
  }
}

type JsonMap = Record<string, unknown>;

/**
 * The declared return type "never" is what lets callers go on after a failed check: TypeScript
 * then treats the value as narrowed, so the "return v" lines below need no cast.
 */
function fail(key: string, what: string): never {
  throw new ConfigFormatError(`"${key}" ${what}`);
}

function reqText(m: JsonMap, key: string): string {
  const v = m[key];
  // Null counts as missing just like an absent key, which affects only the wording of the error.
  // An empty text passes, since only the type is checked.
  if (typeof v !== 'string') fail(key, v === undefined || v === null ? 'is missing' : 'is not text');
  return v;
}

function optText(m: JsonMap, key: string, fallback: string | null = null): string | null {
  const v = m[key];
  // The fallback covers absence only. With the fallback "#FFFFFF", a null "text_color" gives
  // "#FFFFFF", while the number 5 throws instead of being replaced.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(key, 'is not text');
  return v;
}

function reqNumber(m: JsonMap, key: string): number {
  const v = m[key];
  // Nothing is converted, so the text "12" fails here. NaN and the infinities have the type
  // "number" too, which is why the finite check is needed as well.
  if (typeof v !== 'number' || !Number.isFinite(v))
    fail(key, v === undefined || v === null ? 'is missing' : 'is not a number');
  return v;
}

function optNumber(m: JsonMap, key: string, fallback: number): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  // Zero and negative numbers are returned as they are; the fallback is not a lower bound.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'is not a number');
  return v;
}

function reqBool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') fail(key, v === undefined || v === null ? 'is missing' : 'is not a boolean');
  return v;
}

function optBool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  // Null stays distinct from false, so a caller can tell "not stated" from "stated as off", and
  // toJson can leave the key out again.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'is not a boolean');
  return v;
}

/** A feature switch: booleans as they are, numbers on unless 0, texts "1", "true", "yes", "on"; else off. */
function readFlag(value: unknown, missing: boolean): boolean {
  // The caller chooses the result for an absent switch, because some features start off and others
  // on. Unlike the readers above, this function does not throw on an odd type.
  if (value === undefined || value === null) return missing;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // Texts follow a narrower rule than numbers: " Yes " is on after trimming and lowercasing, but
  // the text "2" is off although the number 2 is on.
  if (typeof value === 'string') return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
  return false;
}

export class LevelDisplayConfig {
  /**
   * These defaults apply when the constructor is called with fewer arguments. fromJson passes
   * every argument and repeats the same values, so a changed default has to be changed in both
   * places.
   */
  constructor(
    readonly level: number,
    readonly levelType: string,
    readonly threshold: number,
    readonly iconUrl: string,
    readonly useLevelNumber: boolean,
    readonly textColor = '#FFFFFF',
    readonly fontSize = 12,
    readonly fontWeight = 'bold',
    readonly textShadowColor = '#00000000',
    readonly textAlignX = 'center',
    readonly textAlignY = 'center',
    readonly textOffsetX = 0,
    readonly textOffsetY = 0,
    readonly badgeWidth = 50,
    readonly badgeHeight = 22,
  ) {}

  /**
   * AppConfig.fromJson hands this method to map without its class, so the body must not use
   * "this"; it names LevelDisplayConfig instead.
   */
  static fromJson(json: unknown): LevelDisplayConfig {
    if (!isJsonMap(json)) throw new ConfigFormatError('"appLevels" holds an entry that is not an object');
    // The arguments are positional and many neighbours share a type, so the compiler would not
    // notice two swapped texts. Level and threshold lose their fraction toward zero, 3.9 becoming
    // 3. The "!" marks hold because optText returns null only when its fallback is null, and each
    // call here gives a text.
    return new LevelDisplayConfig(
      Math.trunc(reqNumber(json, 'level')),
      reqText(json, 'level_type'),
      Math.trunc(reqNumber(json, 'threshold')),
      reqText(json, 'icon_url'),
      reqBool(json, 'use_level_number'),
      optText(json, 'text_color', '#FFFFFF')!,
      optNumber(json, 'font_size', 12),
      optText(json, 'font_weight', 'bold')!,
      optText(json, 'text_shadow_color', '#00000000')!,
      optText(json, 'text_align_x', 'center')!,
      optText(json, 'text_align_y', 'center')!,
      optNumber(json, 'text_offset_x', 0),
      optNumber(json, 'text_offset_y', 0),
      optNumber(json, 'badge_width', 50),
      optNumber(json, 'badge_height', 22),
    );
  }

  toJson(): JsonMap {
    // The keys must match those fromJson reads, so that the written object can be read back.
    // Values that came from defaults are written out too.
    return {
      level: this.level,
      level_type: this.levelType,
      threshold: this.threshold,
      icon_url: this.iconUrl,
      use_level_number: this.useLevelNumber,
      text_color: this.textColor,
      font_size: this.fontSize,
      font_weight: this.fontWeight,
      text_shadow_color: this.textShadowColor,
      text_align_x: this.textAlignX,
      text_align_y: this.textAlignY,
      text_offset_x: this.textOffsetX,
      text_offset_y: this.textOffsetY,
      badge_width: this.badgeWidth,
      badge_height: this.badgeHeight,
    };
  }
}

class AppConfigValues {
  constructor(
    readonly appVersion: string,
    readonly mustUpdateToVersion: string,
    readonly couplePrice: number,
    readonly newUpdateMessage: string | null = null,
    readonly appMaintenance: boolean | null = null,
    readonly appUpdateWebsiteUrl: string | null = null,
    readonly defaultAudioBg: string | null = null,
  ) {}

  static fromJson(json: unknown): AppConfigValues {
    // A call to fail never returns, so from here on json is known to be an object.
    if (!isJsonMap(json)) fail('appConfig', json === undefined || json === null ? 'is missing' : 'is not an object');
    // The key spellings are part of the data format and follow no single style; each must stay
    // identical in toJson. The price is cut toward zero, so 99.9 becomes 99.
    return new AppConfigValues(
      reqText(json, 'app_version'),
      reqText(json, 'mustUpdateToVersion'),
      Math.trunc(reqNumber(json, 'couple_price')),
      optText(json, 'new_update_message'),
      optBool(json, 'appMaintaince'),
      optText(json, 'appUpdateWebsiteurl'),
      optText(json, 'defaultAudioBg'),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { app_version: this.appVersion, mustUpdateToVersion: this.mustUpdateToVersion };
    // Optional members are left out when null, and reading the result back gives null again. The
    // test is against null rather than for truthiness, so an empty text and a false maintenance
    // flag are kept.
    if (this.newUpdateMessage !== null) out.new_update_message = this.newUpdateMessage;
    if (this.appMaintenance !== null) out.appMaintaince = this.appMaintenance;
    if (this.appUpdateWebsiteUrl !== null) out.appUpdateWebsiteurl = this.appUpdateWebsiteUrl;
    if (this.defaultAudioBg !== null) out.defaultAudioBg = this.defaultAudioBg;
    out.couple_price = this.couplePrice;
    return out;
  }
}

export class AppConfig {
  constructor(
    readonly appLevels: readonly LevelDisplayConfig[],
    readonly appConfig: AppConfigValues,
    readonly security: unknown,
    readonly videoLiveEnabled: boolean,
    readonly multiLiveEnabled: boolean,
    readonly voiceEffectsEnabled: boolean,
    readonly profileTop1HeaderEnabled: boolean,
  ) {}

  /** Reads the answer body itself (not a "data" member). */
  static fromJson(json: unknown): AppConfig {
    if (!isJsonMap(json)) throw new ConfigFormatError('the configuration is not an object');
    const levels = json.appLevels;
    // An empty list is accepted. The check has to come before the map call below, which needs a
    // real array.
    if (!Array.isArray(levels))
      fail('appLevels', levels === undefined || levels === null ? 'is missing' : 'is not a list');
    // One bad level entry rejects the whole configuration, because the error leaves map uncaught.
    // Levels are read before "appConfig", so when both are wrong the level error is the one
    // reported. The "security" value is carried along unchecked, with an absent one stored as
    // null.
    return new AppConfig(
      levels.map(LevelDisplayConfig.fromJson),
      AppConfigValues.fromJson(json.appConfig),
      json.security ?? null,
      readFlag(json.feature_video_live_enabled, false),
      readFlag(json.feature_multi_live_enabled, false),
      readFlag(json.feature_voice_effects_enabled, true),
      readFlag(json.feature_profile_top1_header_enabled, true),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { appLevels: this.appLevels.map((l) => l.toJson()), appConfig: this.appConfig.toJson() };
    // Null stands for an absent "security" value, so the key is omitted and reads back as null.
    if (this.security !== null) out.security = this.security;
    // The switches are written as the booleans they resolved to. A voice effects switch missing
    // from the input is therefore written as true, and the text "yes" also comes back as true.
    out.feature_video_live_enabled = this.videoLiveEnabled;
    out.feature_multi_live_enabled = this.multiLiveEnabled;
    out.feature_voice_effects_enabled = this.voiceEffectsEnabled;
    out.feature_profile_top1_header_enabled = this.profileTop1HeaderEnabled;
    return out;
  }
}
import { isJsonMap } from '../../base/json';
