export { BrowserPeerConnectionFactory } from './browser-peer-connection';
export type {
  PeerConnection,
  PeerConnectionFactory,
  PeerDataChannel,
  PeerSender,
  PeerStatsReport,
  PeerTrackEvent,
} from './peer-connection';
export {
  ScriptedDataChannel,
  type ScriptedOperation,
  ScriptedPeerConnection,
  ScriptedPeerConnectionFactory,
  ScriptedSender,
} from './scripted-peer-connection';
