// What the thread benchmark drives: the bloc, its events, the records and the thread's views.
export { MessageBloc } from '../bloc/message-bloc';
export { ConversationOpened, DmMessageReceived } from '../bloc/message-state';
export { Conversation, Message } from '../data/models';
export { ChatThreadView, MessageRowView, RowDrawProbe } from './chat-thread-view';
