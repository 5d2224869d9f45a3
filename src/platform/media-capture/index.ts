export { BrowserMediaCapture } from './browser-media-capture';
export type { MediaCapture, ViewSize } from './media-capture';
export { observeViewSize } from './view-size';
export { ScriptedMediaCapture, ScriptedMediaTrack } from './scripted-media-capture';
