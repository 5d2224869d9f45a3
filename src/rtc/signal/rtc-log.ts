import { typeNameOf } from '../../base/type-name';
import { log } from '../../base/log';
import type { LogTag } from '../../base/log-tags';

/** Numeric levels of the library logger "corvane". */
export const RtcLevel = {
  all: 0,
  finest: 300,
  finer: 400,
  fine: 500,
  info: 800,
  warning: 900,
  severe: 1000,
  off: 2000,
} as const;

const LEVEL_NAMES: ReadonlyArray<[number, string]> = [
  [RtcLevel.severe, 'SEVERE'],
  [RtcLevel.warning, 'WARNING'],
  [RtcLevel.info, 'INFO'],
  [RtcLevel.fine, 'FINE'],
  [RtcLevel.finer, 'FINER'],
  [RtcLevel.finest, 'FINEST'],
];

function levelName(level: number): string {
  for (const [value, name] of LEVEL_NAMES) if (level >= value) return name;
  return 'ALL';
}

/**
 * The RTC library's one named logger. Lines reach the app's log (which redacts secrets); the host app may raise the
 * level to `off` to silence the library.
 */
export class RtcLogger {
  level: number = RtcLevel.info;
  private readonly ids = new WeakMap<object, number>();
  private nextId = 1;

  constructor(readonly name: LogTag) {}

  isLoggable(level: number): boolean {
    return this.level < RtcLevel.off && level >= this.level;
  }

  write(level: number, message: string, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const suffix = error === undefined ? '' : ` (${String(error)})`;
    log(this.name, `${levelName(level)}: ${this.untagged(message)}${suffix}`);
  }

  finest(message: string | (() => string)): void {
    if (this.isLoggable(RtcLevel.finest))
      this.write(RtcLevel.finest, typeof message === 'string' ? message : message());
  }

  finer(message: string): void {
    this.write(RtcLevel.finer, message);
  }

  fine(message: string): void {
    this.write(RtcLevel.fine, message);
  }

  info(message: string): void {
    this.write(RtcLevel.info, message);
  }

  warning(message: string, error?: unknown): void {
    this.write(RtcLevel.warning, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.write(RtcLevel.severe, message, error);
  }

  /** A developer line outside the levels. */
  print(line: string): void {
    log(this.name, this.untagged(line));
  }

  /**
   * The line's own "[Sub] " opening as its first word ("Sub: "), dropped when it names this logger's tag: the app's
   * log writes one bracketed tag per line.
   */
  private untagged(line: string): string {
    const m = TAGGED.exec(line);
    if (!m) return line;
    return m[1] === this.name ? m[2] : `${m[1]}: ${m[2]}`;
  }

  /** Type name, "#" and a number per object of this logger: the text that names an object in log lines. */
  objectId(obj: object): string {
    let id = this.ids.get(obj);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(obj, id);
    }
    return `${typeNameOf(obj)}#${id}`;
  }
}

/** A line's own opening tag: one to three words ("[WebSocketIO] ", "[Room#3] ", "[Preconnect audio] "), no list. */
const TAGGED = /^\[([^\]\s,]+(?: [^\]\s,]+){0,2})\]\s?(.*)$/s;

export type PrintSink = (line: string) => void;
