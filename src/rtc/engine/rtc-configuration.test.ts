/*
 * Checks how signalled ICE servers and the relay setting become the map a peer connection takes,
 * and how that map reads in a log line. One TURN server, converted from its signal message by
 * `iceServerFromSignal`, is shared by the cases; records are frozen, so no case can alter it for
 * the next.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { ClientConfigSetting, ICEServerSchema } from '../signal/gen/corvanecloud/models_pb';
import { buildRtcConfiguration, configurationText, iceServerFromSignal, RtcConfiguration } from './rtc-configuration';

const turn = iceServerFromSignal(
  create(ICEServerSchema, { urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'secret' }),
);

describe('RtcConfiguration', () => {
  // Only `ENABLED` yields a policy; `DISABLED` and `UNSET` give the same map, and an empty server
  // list adds no `iceServers` key.
  it.each([
    ['no servers, no policy', [], ClientConfigSetting.UNSET, { sdpSemantics: 'unified-plan' }],
    ['relay forced', [], ClientConfigSetting.ENABLED, { sdpSemantics: 'unified-plan', iceTransportPolicy: 'relay' }],
    ['relay disabled', [], ClientConfigSetting.DISABLED, { sdpSemantics: 'unified-plan' }],
    [
      'a TURN server',
      [turn],
      ClientConfigSetting.UNSET,
      {
        sdpSemantics: 'unified-plan',
        iceServers: [{ urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'secret' }],
      },
    ],
  ])('%s', (_name, servers, relay, map) => {
    expect(buildRtcConfiguration(servers, relay).toMap()).toEqual(map);
  });

  it('a server with empty username and credential keeps its urls alone; log lines hide credentials', () => {
    const bare = iceServerFromSignal(
      create(ICEServerSchema, { urls: ['stun:127.0.0.1'], username: '', credential: '' }),
    );
    // Empty strings became null in `iceServerFromSignal`, and the map leaves null fields out.
    expect(new RtcConfiguration([bare]).toMap().iceServers).toEqual([{ urls: ['stun:127.0.0.1'] }]);
    const text = configurationText(new RtcConfiguration([turn]).toMap());
    expect(text).toContain('"credential":"<redacted>"');
    expect(text).not.toContain('secret');
  });

  it('copyWith replaces only what it is given', () => {
    const c = new RtcConfiguration([turn]).copyWith({ iceTransportPolicy: 'relay' });
    expect(c.iceServers).toEqual([turn]);
    expect(c.iceTransportPolicy).toBe('relay');
  });
});
