import { OptionalToken } from '../../base/registry';

/**
 * The friendship and couple prompts that chat messages open. The friendship feature registers them; without them
 * the messages' prompts are skipped and the chat's invitation cards lead to the friendship and couple pages.
 */
export interface FriendshipPrompts {
  /** Friendship data is stale: views reload. */
  invalidate(): void;
  /** A bond was accepted or broken up elsewhere (its id when the message named one): an open intro of it closes. */
  bondChanged(bondId: number | null): void;
  /** A couple invitation arrived from this user: the prompt, once per inviter. */
  showCoupleInviteFor(inviterId: string): Promise<void>;
  /** A friendship invitation arrived from this user: its intro, once per inviter. */
  showFriendInviteIntroFor(inviterId: string): Promise<void>;
  /** The chat's tap on a couple invitation: the invitation animation once per inviter. */
  showCouplePromptOnce(inviterId: string): Promise<void>;
  /** The chat's tap on a friendship invitation: counts the inviter handled, shows its prompt; false when none showed. */
  showFriendInvitationPrompt(inviterId: string, bondId: number | null): Promise<boolean>;
}

/** Where the friendship feature registers its prompts; none until it is built. */
export const FriendshipPromptsToken = new OptionalToken<FriendshipPrompts | null>('FriendshipPrompts', null);
