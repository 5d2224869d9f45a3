import { type JsonMap, jsonFlag, jsonIntLenient, jsonNonEmptyString } from '../../../../base/json';
import { parseNumOrNull } from '../../../../base/json/lenient';

/** How a game opens: a full-screen page, or a bottom sheet whose height follows its sheet size. */
type GameMode = 'full' | 'half';

const text = (v: unknown) => jsonNonEmptyString(v) ?? '';

/** The sheet's share of the screen: 0.75 unless a positive finite number, then within 0.3 .. 1.0. */
export function readSheetSize(value: unknown): number {
  const n = typeof value === 'number' ? value : parseNumOrNull(value);
  if (n === null || !Number.isFinite(n) || n <= 0) return 0.75;
  return Math.min(1, Math.max(0.3, n));
}

/** One catalogue entry of "/games". */
export class WebGame {
  constructor(
    readonly id: number,
    readonly gameCode: string,
    readonly name: string,
    readonly iconUrl: string | null,
    readonly cdnUrl: string,
    readonly zipUrl: string | null,
    readonly version: string,
    readonly mode: GameMode,
    readonly sheetSize: number,
    readonly lang: string | null,
    readonly sort: number,
    readonly enabled: boolean,
  ) {}

  static fromJson(j: JsonMap): WebGame {
    return new WebGame(
      jsonIntLenient(j.id),
      text(j.game_code),
      text(j.name),
      jsonNonEmptyString(j.icon_url),
      text(j.cdn_url),
      jsonNonEmptyString(j.zip_url),
      text(j.version),
      j.mode === 'full' ? 'full' : 'half',
      readSheetSize(j.sheet_size),
      jsonNonEmptyString(j.lang),
      jsonIntLenient(j.sort),
      jsonFlag(j.enabled, true),
    );
  }
}

/** The signed-in user's game identity for a start page; the token is a credential (see `GameLogRedactor`). */
export class GameToken {
  constructor(
    readonly appId: string,
    readonly uid: string,
    readonly token: string,
    readonly lang: string,
  ) {}

  static fromJson(j: JsonMap): GameToken {
    return new GameToken(text(j.app_id), text(j.uid), text(j.token), jsonNonEmptyString(j.lang) ?? 'en');
  }
}
