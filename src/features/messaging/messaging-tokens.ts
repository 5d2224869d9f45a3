import { Token } from '../../base/registry';
import type { MessageBloc } from './bloc/message-bloc';
import type { MessagingPermissions } from './messaging-permissions';

export const MessagingPermissionsToken = new Token<MessagingPermissions>('MessagingPermissions');
export const MessageBlocToken = new Token<MessageBloc>('MessageBloc');
