import { typeNameOf } from '../../base/type-name';
import { log } from '../../base/log';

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

  constructor(readonly name: string) {}

  isLoggable(level: number): boolean {
    return this.level < RtcLevel.off && level >= this.level;
  }

  write(level: number, message: string, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const suffix = error === undefined ? '' : ` (${String(error)})`;
    log(this.name, `${levelName(level)}: ${message}${suffix}`);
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

  /** A developer line outside the levels; a line opened by "[Sub] " keeps that opening in its text. */
  print(line: string): void {
    log(this.name, line);
  }
}

export const rtcLogger = new RtcLogger('RTC');

/** What the host app calls to silence or open up the library's diagnostics. */
export function setCorvaneLogLevel(level: number): void {
  rtcLogger.level = level;
}

// ---- object ids ----

const ids = new WeakMap<object, number>();
let nextId = 1;

/** Type name, "#" and a per-object number: the text that names an object in log lines. */
export function objectId(obj: object): string {
  let id = ids.get(obj);
  if (id === undefined) {
    id = nextId++;
    ids.set(obj, id);
  }
  return `${typeNameOf(obj)}#${id}`;
}

// ---- debug print ----

export type PrintSink = (line: string) => void;

const TAGGED = /^\[([^\]\s]+)\]\s?(.*)$/s;

/** The app's debug print under "RTC"; a line opened by "[Sub] " keeps the sub-area as its first word. */
export const defaultDebugPrint: PrintSink = (line) => {
  const m = TAGGED.exec(line);
  if (m) log('RTC', `${m[1]}: ${m[2]}`);
  else log('RTC', line);
};

let debugSink: PrintSink = defaultDebugPrint;

/** Lines meant for the app's developers (not the library logger); a release build drops them with the log sink. */
export function debugPrint(line: string): void {
  debugSink(line);
}

export function setDebugPrint(sink: PrintSink | null): void {
  debugSink = sink ?? defaultDebugPrint;
}

let gateSink: PrintSink = (line) => debugPrint(line);

/** The remote-description gate's "[CorvaneGate] " lines go through this process-wide sink. */
export function gatePrint(line: string): void {
  gateSink(line);
}

export function setGatePrint(sink: PrintSink | null): void {
  gateSink = sink ?? ((line) => debugPrint(line));
}
