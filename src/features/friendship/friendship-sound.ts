import { OptionalToken } from '../../base/registry';

/** The friendship sounds, by what happened. */
export type FriendshipSoundId = 'invite' | 'accept' | 'levelUp' | 'gift' | 'breakup';

/** Plays friendship sounds one at a time (the reward sounds' player turns them into sounds); never fails. */
export interface FriendshipSound {
  play(id: FriendshipSoundId): Promise<void>;
}

/** Filled by the app with the reward sounds' friendship player; silent until then. */
export const FriendshipSoundToken = new OptionalToken<FriendshipSound>('FriendshipSound', {
  play: () => Promise.resolve(),
});
