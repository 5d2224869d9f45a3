import { ClientConfigSetting, type ICEServer } from '../signal/gen/corvanecloud/models_pb';

interface RtcIceServer {
  readonly urls: readonly string[];
  readonly username: string | null;
  readonly credential: string | null;
}

type RtcIceTransportPolicy = 'relay';

/** The configuration both peer connections are made with, and re-applied when the server sends new ICE servers. */
export class RtcConfiguration {
  constructor(
    readonly iceServers: readonly RtcIceServer[] | null = null,
    readonly iceTransportPolicy: RtcIceTransportPolicy | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { iceServers?: readonly RtcIceServer[]; iceTransportPolicy?: RtcIceTransportPolicy }) {
    return new RtcConfiguration(
      changes.iceServers ?? this.iceServers,
      changes.iceTransportPolicy ?? this.iceTransportPolicy,
    );
  }

  /** The map handed to the platform. */
  toMap(): RTCConfiguration & { sdpSemantics: 'unified-plan' } {
    const map: RTCConfiguration & { sdpSemantics: 'unified-plan' } = { sdpSemantics: 'unified-plan' };
    if (this.iceServers && this.iceServers.length > 0) map.iceServers = this.iceServers.map(iceServerToMap);
    if (this.iceTransportPolicy) map.iceTransportPolicy = this.iceTransportPolicy;
    return map;
  }
}

function iceServerToMap(server: RtcIceServer): RTCIceServer {
  const map: RTCIceServer = {} as RTCIceServer;
  if (server.urls.length > 0) map.urls = [...server.urls];
  if (server.username) map.username = server.username;
  if (server.credential) map.credential = server.credential;
  return map;
}

export function iceServerFromSignal(server: ICEServer): RtcIceServer {
  return Object.freeze({
    urls: Object.freeze([...server.urls]),
    username: server.username ? server.username : null,
    credential: server.credential ? server.credential : null,
  });
}

/** The default configuration with the remembered servers and, when the server forces it, the relay policy. */
export function buildRtcConfiguration(
  servers: readonly RtcIceServer[],
  forceRelay: ClientConfigSetting,
): RtcConfiguration {
  let configuration = new RtcConfiguration();
  if (servers.length > 0) configuration = configuration.copyWith({ iceServers: servers });
  if (forceRelay === ClientConfigSetting.ENABLED)
    configuration = configuration.copyWith({ iceTransportPolicy: 'relay' });
  return configuration;
}

/** A configuration map for a log line: every credential shows as "<redacted>". */
export function configurationText(map: object): string {
  return JSON.stringify(map, (key, value) => (key === 'credential' ? '<redacted>' : value));
}
