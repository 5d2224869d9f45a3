export {
  AudioClipCache,
  type ClipDownloader,
  clipCacheName,
  clipExtension,
  fetchClip,
  initialVoiceClipState,
  LoadState,
  sanitiseClipId,
  type VoiceClip,
  VoiceClipLoader,
  type VoiceClipPlayer,
  type VoiceClipState,
} from './audio-cache';
