import { OptionalToken } from '../../../base/registry';

/** The couple side of a chat message's prompts; the friendship feature opens them, nothing shows until registered. */
export interface CouplePrompts {
  showCoupleInviteFor(inviterId: string): Promise<void>;
  showCouplePromptOnce(inviterId: string): Promise<void>;
}

export const CouplePromptsToken = new OptionalToken<CouplePrompts>('CouplePrompts', {
  showCoupleInviteFor: () => Promise.resolve(),
  showCouplePromptOnce: () => Promise.resolve(),
});
