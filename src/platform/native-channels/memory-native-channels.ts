import {
  type MethodCall,
  type MethodCallHandler,
  MissingPluginException,
  type NativeChannels,
} from './native-channels';

type Answer = (args: unknown) => unknown;

/** A native side for tests: answers set per channel and method, every call recorded, inbound calls on demand. */
export class MemoryNativeChannels implements NativeChannels {
  readonly calls: Array<{ channel: string; method: string; args: unknown }> = [];
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Makes `channel`/`method` answer with the function's result (a throw fails the call). */
  answer(channel: string, method: string, fn: Answer): this {
    this.answers.set(`${channel}#${method}`, fn);
    return this;
  }

  async invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T | null> {
    this.calls.push({ channel, method, args });
    const fn = this.answers.get(`${channel}#${method}`);
    if (!fn) throw new MissingPluginException(channel, method);
    return ((await fn(args)) ?? null) as T | null;
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Calls the app's handler of a channel as the native side would. */
  async callApp(channel: string, call: MethodCall): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, call.method);
    return handler(call);
  }
}
