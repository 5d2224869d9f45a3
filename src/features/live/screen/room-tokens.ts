import { Token } from '../../../base/registry';
import type { RtcStandby } from './room-caches';
import type { LiveRtcPort } from './live-rtc-port';

/** The grant cache and standby connections of the RTC stack. */
export const RtcStandbyToken = new Token<RtcStandby>('RtcStandby');

/** Makes a room's live RTC cubit; the RTC stack replaces the media-less stand-in. */
export const LiveRtcFactoryToken = new Token<() => LiveRtcPort>('LiveRtcFactory');

/** The signed-in user's VIP powers ("super_mic", "singing_stage" ...); the VIP feature registers it. */
export interface VipPowers {
  isOn(power: string): boolean;
  listen(onChange: () => void): () => void;
}
export const VipPowersToken = new Token<VipPowers>('VipPowers');
