export type { VoiceOutput } from './speech';
export { VoiceOutputToken } from './speech';
export { browserVoiceOutput } from './browser-voice-output';
export { MemoryVoiceOutput } from './memory-voice-output';
