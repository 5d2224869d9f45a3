import { Token } from '../../base/registry';
import type { MessageBloc } from './bloc/message-bloc';
import type { ConversationRepository, MessageRepository } from './data/messaging-api';
import type { MessagingPermissions } from './messaging-permissions';

export const MessagingPermissionsToken = new Token<MessagingPermissions>('MessagingPermissions');
export const MessageBlocToken = new Token<MessageBloc>('MessageBloc');
export const ConversationRepositoryToken = new Token<ConversationRepository>('ConversationRepository');
export const MessageRepositoryToken = new Token<MessageRepository>('MessageRepository');
