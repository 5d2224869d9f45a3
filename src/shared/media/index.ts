export {
  AudioClipCache,
  type ClipDownloader,
  clipCacheName,
  clipExtension,
  fetchClip,
  initialVoiceClipState,
  type LoadState,
  sanitiseClipId,
  type VoiceClip,
  VoiceClipLoader,
  type VoiceClipPlayer,
  type VoiceClipState,
} from './audio-cache';
