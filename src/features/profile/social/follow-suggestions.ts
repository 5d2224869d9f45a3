import { log } from '../../../base/log';
import type { SecureStore } from '../../../platform';
import type { SocialUser } from '../data/models';
import type { SocialExtrasRepository } from '../data/social-repositories';

export const followSuggestionsCheckedKey = (userId: string) => `follow_suggestions_checked_${userId}`;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The once-per-user-and-device offer of users to follow after the first sign-in. */
export class FollowSuggestions {
  constructor(
    private readonly repository: Pick<SocialExtrasRepository, 'followSuggestions' | 'markSuggestionsDone'>,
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
      const { show, users } = await this.repository.followSuggestions();
      if (show && users.length > 0) return users;
      await this.markChecked(id);
      return [];
    } catch (e) {
      log('Social', `FollowSuggestions: check failed: ${errorText(e)}`);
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
      log('Social', `FollowSuggestions: flag failed: ${errorText(e)}`);
    }
    void this.repository
      .markSuggestionsDone()
      .catch((e: unknown) => log('Social', `FollowSuggestions: done failed: ${errorText(e)}`));
  }
}
