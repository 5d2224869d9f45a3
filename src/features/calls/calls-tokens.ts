/*
 * Registry keys for the calls repository and the incoming-call screen, whose types are imported
 * here for checking only.
 */
import { Token } from '../../base/registry';
import type { IncomingCallScreen } from '../../platform/incoming-call/incoming-call';
import type { CallsRepository } from './data/calls-repository';

export const CallsRepositoryToken = new Token<CallsRepository>('CallsRepository');
export const IncomingCallScreenToken = new Token<IncomingCallScreen>('IncomingCallScreen');
