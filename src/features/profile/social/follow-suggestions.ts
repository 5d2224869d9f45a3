import { coerceJsonMapList, type JsonMap } from '../../../base/json';
import { log } from '../../../base/log';
import { type ApiClient, responseDataMap, runApiCall } from '../../../core/network';
import type { SecureStore } from '../../../platform';
import { SocialUser } from '../data/models';

export const followSuggestionsCheckedKey = (userId: string) => `follow_suggestions_checked_${userId}`;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The once-per-user-and-device offer of users to follow after the first sign-in. */
export class FollowSuggestions {
  constructor(
    private readonly api: ApiClient,
    private readonly store: SecureStore,
    readonly userId: string | null,
  ) {}

  async isChecked(userId: string): Promise<boolean> {
    return (await this.store.read(followSuggestionsCheckedKey(userId))) !== null;
  }

  markChecked(userId: string): Promise<void> {
    return this.store.write(followSuggestionsCheckedKey(userId), '1');
  }

  /** The users to offer, or none (already offered, nothing to offer, or a failure); never fails. */
  async check(): Promise<readonly SocialUser[]> {
    const id = this.userId;
    if (id === null) return [];
    try {
      if (await this.isChecked(id)) return [];
      const data: JsonMap = responseDataMap(
        await runApiCall(() => this.api.client.get('/social/follow-suggestions'), this.api.translate),
      );
      const users = coerceJsonMapList(data.users).map((u) => SocialUser.fromJson(u));
      if (data.show === true && users.length > 0) return users;
      await this.markChecked(id);
      return [];
    } catch (e) {
      log('Social', `[FollowSuggestions] check failed: ${errorText(e)}`);
      return [];
    }
  }

  /** The offer is done: the flag, then the server's mark (not awaited); never fails. */
  async finish(): Promise<void> {
    const id = this.userId;
    if (id === null) return;
    try {
      await this.markChecked(id);
    } catch (e) {
      log('Social', `[FollowSuggestions] flag failed: ${errorText(e)}`);
    }
    void runApiCall(() => this.api.client.post('/social/follow-suggestions/done'), this.api.translate).catch(
      (e: unknown) => log('Social', `[FollowSuggestions] done failed: ${errorText(e)}`),
    );
  }
}
