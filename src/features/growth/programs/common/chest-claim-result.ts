import { jsonIntLenient, jsonMap } from '../../../../base/json';
import { valueEquals } from '../../../../base/equality';
import { Reward } from '../../../../shared/models/reward';

/** What an opened chest paid: the answer of every chest claim of the growth features. */
export class ChestClaimResult {
  constructor(
    readonly id: number,
    readonly rewards: readonly Reward[],
  ) {}

  /** From a claim's data object; a missing "id" is 0, missing "rewards" none. */
  static fromJson(value: unknown): ChestClaimResult {
    const json = jsonMap(value);
    return new ChestClaimResult(jsonIntLenient(json.id), Reward.listFromJson(json.rewards));
  }

  equals(other: unknown): boolean {
    return other instanceof ChestClaimResult && other.id === this.id && valueEquals(other.rewards, this.rewards);
  }
}
