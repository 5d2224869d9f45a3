/**
 * Fixed values of the RTC client's build. What a host app or a test may change per client (the media cloud's
 * domains) is on the `RtcContext`, which starts from the defaults here.
 */
interface RtcClientSettings {
  /** Former media-cloud signalling hosts: a URL naming one of them is refused. */
  readonly retiredHosts: readonly string[];
  /** The default host suffixes of the media cloud's own domains, whose hosts serve a region list. */
  readonly mediaCloudDomains: readonly string[];
  /** A release build sends a join token only over "wss://" and "https://". */
  readonly release: boolean;
  /** The "sdk" word of the signalling URL. */
  readonly sdk: string;
}

/**
 * The same test as the app's build settings (a "production" mode), read here so that plain Node scripts, which
 * have no import.meta.env, can load the library; Vite fills import.meta.env at build time.
 */
function isReleaseBuild(): boolean {
  const env: { readonly MODE?: string } | undefined = import.meta.env;
  return env?.MODE === 'production';
}

export const rtcSettings: RtcClientSettings = Object.freeze({
  retiredHosts: Object.freeze(['rtc.corvane.io', 'signal.corvane.io', 'media-legacy.corvanecloud.com']),
  mediaCloudDomains: Object.freeze(['.corvanecloud.com', '.corvane.cloud']),
  release: isReleaseBuild(),
  sdk: 'js',
});

/** The library version carried in the signalling URL. */
export const CORVANE_SDK_VERSION = '0.11.5';
