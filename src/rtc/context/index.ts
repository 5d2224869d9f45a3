// The one object an app hands the RTC library at creation.
export { RtcContext } from './rtc-context';
