/*
 * Builds the models of the levels answers from loosely typed JSON. Reading is tolerant: unreadable
 * numbers become 0 and empty texts become null, so a partial answer still gives a usable model
 * instead of an error. A user's answer nests one progress per track, and a history page nests
 * entries that carry the same reward model as the configuration.
 */
import { asJsonMapList, jsonIntLenient, jsonMap, jsonNonEmptyString, parseDateTimeOrNull } from '../../../../base/json';
import { LevelReward } from '../config/level-config';

/** A user's standing on one track. */
export class TrackProgress {
  constructor(
    readonly level: number,
    readonly points: number,
    readonly floor: number,
    /** 0 or less: there is no next level. */
    readonly next: number,
    /** 0 or less: no top level is known. */
    readonly maxLevel: number,
    readonly iconCode: string | null,
  ) {}

  static fromJson(value: unknown): TrackProgress {
    const j = jsonMap(value);
    // A missing next or max_level becomes 0, which by the rules of those fields reads as no next
    // level and no known top.
    return new TrackProgress(
      jsonIntLenient(j.level),
      jsonIntLenient(j.points),
      jsonIntLenient(j.floor),
      jsonIntLenient(j.next),
      jsonIntLenient(j.max_level),
      jsonNonEmptyString(j.icon_code),
    );
  }
}

/** One user's three tracks. */
export class UserLevels {
  constructor(
    readonly userId: number,
    readonly xp: number,
    readonly level: TrackProgress,
    readonly wealth: TrackProgress,
    readonly charm: TrackProgress,
  ) {}

  static fromJson(value: unknown): UserLevels {
    const j = jsonMap(value);
    return new UserLevels(
      jsonIntLenient(j.user_id),
      jsonIntLenient(j.xp),
      TrackProgress.fromJson(j.level),
      TrackProgress.fromJson(j.wealth),
      TrackProgress.fromJson(j.charm),
    );
  }

  /**
   * The user track is kept under the name level, so look tracks up here rather than by field name.
   */
  of(track: 'user' | 'wealth' | 'charm'): TrackProgress {
    return track === 'user' ? this.level : track === 'wealth' ? this.wealth : this.charm;
  }
}

/** One level change of the signed-in user. */
export class LevelHistoryEntry {
  constructor(
    readonly id: number,
    readonly track: string,
    readonly from: number,
    readonly to: number,
    readonly rewards: readonly LevelReward[],
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): LevelHistoryEntry {
    const j = jsonMap(value);
    // A missing or empty date skips the parser and gives null, so an entry without a time is still
    // listed.
    const created = jsonNonEmptyString(j.created_at);
    return new LevelHistoryEntry(
      jsonIntLenient(j.id),
      jsonNonEmptyString(j.track) ?? 'user',
      jsonIntLenient(j.from),
      jsonIntLenient(j.to),
      LevelReward.listFromJson(j.rewards),
      created ? parseDateTimeOrNull(created) : null,
    );
  }
}

/** One page of the history; no cursor: the last page. */
export class LevelHistoryPage {
  constructor(
    readonly items: readonly LevelHistoryEntry[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson(value: unknown): LevelHistoryPage {
    const j = jsonMap(value);
    // A missing or empty next_cursor becomes null, and LevelsBloc takes that as the end of the
    // history.
    return new LevelHistoryPage(
      asJsonMapList(j.items).map(LevelHistoryEntry.fromJson),
      jsonNonEmptyString(j.next_cursor),
    );
  }
}
