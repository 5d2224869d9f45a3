/**
 * Deployment values of the RTC client. The host app may change them at start-up; tests set them per case.
 */
interface RtcClientSettings {
  /** Former media-cloud signalling hosts: a URL naming one of them is refused. */
  retiredHosts: readonly string[];
  /** Host suffixes of the media cloud's own domains, whose hosts serve a region list. */
  mediaCloudDomains: readonly string[];
  /** A release build sends a join token only over "wss://" and "https://". */
  release: boolean;
  /** The "sdk" word of the signalling URL. */
  sdk: string;
}

/**
 * The same test as the app's build settings (a "production" mode), read here so that plain Node scripts, which
 * have no import.meta.env, can load the library; Vite fills import.meta.env at build time.
 */
function isReleaseBuild(): boolean {
  const env: { readonly MODE?: string } | undefined = import.meta.env;
  return env?.MODE === 'production';
}

export const rtcSettings: RtcClientSettings = {
  retiredHosts: ['rtc.corvane.io', 'signal.corvane.io', 'media-legacy.corvanecloud.com'],
  mediaCloudDomains: ['.corvanecloud.com', '.corvane.cloud'],
  release: isReleaseBuild(),
  sdk: 'js',
};

/** The library version carried in the signalling URL. */
export const CORVANE_SDK_VERSION = '0.11.5';
