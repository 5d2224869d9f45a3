export { BrowserAudioOutputFactory, BrowserMediaCapture } from './browser-media-capture';
export type { AudioOutput, AudioOutputFactory, MediaCapture, ViewSize } from './media-capture';
export { observeViewSize } from './view-size';
export {
  ScriptedAudioOutputFactory,
  ScriptedMediaCapture,
  ScriptedMediaStream,
  ScriptedMediaTrack,
} from './scripted-media-capture';
