import { Token } from '../../../base/registry';

/** Starts an audio call with a user: the profile menu's "call", offered once the calls feature registers it. */
export const ProfileCallToken = new Token<(userId: string) => void>('ProfileCall');
