import { domainPlugin } from '../base/domain-plugin';
import { register as rtcRegions } from './regions';
import { register as rtcSignal } from './signal';

/** The media cloud: its signalling and its regions' list. */
export const rtcPlugin = domainPlugin('rtc', [rtcSignal, rtcRegions]);
