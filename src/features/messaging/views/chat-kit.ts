// The chat pieces another chat screen draws with: bubbles and their look, the day and time lines, the composer with
// its emoji panel and attach menu, and the voice recorder. Loaded with that screen, not with the inbox.
import './messaging.css';

export { AttachmentMenu, type AttachmentMenuItem } from '../compose/attach-sheet';
export { ChatComposer, EmojiPanel } from '../compose/chat-composer';
export { ChatDraft } from '../compose/chat-sender';
export { type ChatBubbleLook, chatBubbleDecoration, chatBubbleStyleFor } from '../look/bubble-look';
export { clockText, dateText, sameLocalDay } from '../look/formatting';
export {
  type AacRecorder,
  BrowserAacRecorder,
  type RecordedClip,
  RecorderException,
  type RecorderState,
  VoiceRecorderController,
} from '../voice/voice-recorder';
export { type MessageContent, MessageContentView } from './bubbles';
export { ChatDateHeader, ChatLockedInputBar, MessageMetaLine } from './chat-thread-view';
