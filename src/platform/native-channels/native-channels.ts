/** The app's own native side, reached over named method channels. */

export const deviceFpChannel = 'qz_streaming/device_fp';
export const callkitLaunchChannel = 'qz_streaming/callkit_launch';
export const secureScreenChannel = 'qz_streaming/secure_screen';
export const keepScreenOnChannel = 'qz_streaming/keep_screen_on';

/** A call from the native side to a handler the app installed on a channel. */
export interface MethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** The channel has no native side on this platform; callers treat it as a failed call. */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface NativeChannels {
  /** Calls a method of the native side; the answer is null when the native side answers nothing. */
  invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T | null>;
  /** Installs (or, with null, removes) the handler of the calls the native side makes on a channel. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** An error the native side raised for a call, with its code. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}
