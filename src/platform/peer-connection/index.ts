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
} from './scripted-peer-connection';
