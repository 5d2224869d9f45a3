/**
 * One log function for the whole app. Every line opens with a bracketed tag; secrets are redacted before the line
 * reaches the console. The release build writes nothing: its `log` is chosen once, from the build mode.
 */
import type { LogTag } from './log-tags';

type LogSink = (line: string) => void;

const REDACTED = '<redacted>';

// Every scan below is bounded or starts only where a run of key characters starts, so a line costs time in
// proportion to its length: log lines carry outside text (a server's error message may be 60,000 characters).

/** Key names whose values are secret: any name ending in one of the words, and a few whole names. */
const SECRET_KEY =
  '[A-Za-z0-9_-]{0,40}(?:token|password|passwd|secret|credential|signature)|(?:[A-Za-z0-9_-]{0,40}[-_])?api[-_]?key|sig|otp|verification_code';
const QUOTED_DOUBLE = String.raw`"(?:[^"\\\n]|\\.){0,4096}"?`;
const QUOTED_SINGLE = String.raw`'(?:[^'\\\n]|\\.){0,4096}'?`;
const BARE_VALUE = String.raw`[^\s,;&"'}\])]{1,4096}`;

const RULES: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  // Authorization: Bearer xxx / Basic xxx, also URL-encoded ("Bearer%20xxx", "Bearer+xxx")
  [/\b(Bearer|Basic)(\s{1,8}|%20|\+)[A-Za-z0-9\-._~+/=%]{1,4096}/gi, (_m, scheme, gap) => `${scheme}${gap}${REDACTED}`],
  // key=value in queries, fragments and forms; "key": "value" in JSON; key: value in dumps and headers
  [
    new RegExp(
      `(?<![A-Za-z0-9_-])(${SECRET_KEY})(["']?)(\\s{0,8}[:=]\\s{0,8})(${QUOTED_DOUBLE}|${QUOTED_SINGLE}|${BARE_VALUE})`,
      'gi',
    ),
    (_m, key, q, sep, value) => {
      const vq = value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${key}${q}${sep}${vq}${REDACTED}${vq}`;
    },
  ],
  // an authorization value without a scheme the first rule already cut ("authorization=abc", "Authorization: abc")
  [
    new RegExp(
      `(?<![A-Za-z0-9_-])((?:proxy-)?authorization)(["']?)(\\s{0,8}[:=]\\s{0,8})(?!(?:Bearer|Basic)(?:\\s|%20|\\+))(${QUOTED_DOUBLE}|${QUOTED_SINGLE}|${BARE_VALUE})`,
      'gi',
    ),
    (_m, key, q, sep, value) => {
      const vq = value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${key}${q}${sep}${vq}${REDACTED}${vq}`;
    },
  ],
  // the app's bare token shapes: refresh ("rt-"), access ("at-") and session ("s-") tokens, store purchase tokens
  [/(?<![A-Za-z0-9_-])(?:rt|at|s)-[A-Za-z0-9_-]{16,4096}/g, (m) => (/\d/.test(m) ? REDACTED : m)],
  [/(?<![A-Za-z0-9_-])gp-token-[A-Za-z0-9_-]{1,4096}/g, REDACTED],
  // user info in URLs: scheme://user:password@host
  [/\b([A-Za-z][A-Za-z0-9+.-]{0,20}:\/\/)[^\s/@]{1,256}@/g, (_m, scheme) => `${scheme}${REDACTED}@`],
  // JSON web tokens anywhere
  [/(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{5,4096}\.[A-Za-z0-9_-]{5,4096}\.[A-Za-z0-9_-]{0,4096}/g, REDACTED],
];

/** A letter, a digit, "_" or "-". */
function isRunChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}
const HEX = /^[0-9a-fA-F]+$/;

function isUuidAt(parts: readonly string[], i: number): boolean {
  if (i + 4 >= parts.length) return false;
  const lengths = [8, 4, 4, 4, 12];
  return lengths.every((n, k) => parts[i + k].length === n && HEX.test(parts[i + k]));
}

/** 32 or more run characters with letters and digits mixed: a key or token of some kind. */
function looksOpaque(text: string): boolean {
  return text.length >= 32 && /\d/.test(text) && /[A-Za-z]/.test(text);
}

/** A run of key characters with its opaque parts redacted; UUIDs (request ids, idempotency keys) stay. */
function redactRun(run: string): string {
  if (run.length < 32) return run;
  if (!run.includes('-')) return looksOpaque(run) ? REDACTED : run;
  const parts = run.split('-');
  const out: string[] = [];
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('-');
    out.push(looksOpaque(text) ? REDACTED : text);
    pending = [];
  };
  for (let i = 0; i < parts.length; i++) {
    if (isUuidAt(parts, i)) {
      flush();
      out.push(parts.slice(i, i + 5).join('-'));
      i += 4;
    } else {
      pending.push(parts[i]);
    }
  }
  flush();
  return out.join('-');
}

/** Long opaque runs, found in one pass over the text. */
function redactOpaqueRuns(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!isRunChar(text.charCodeAt(i))) {
      let j = i + 1;
      while (j < text.length && !isRunChar(text.charCodeAt(j))) j++;
      out += text.slice(i, j);
      i = j;
      continue;
    }
    let j = i + 1;
    while (j < text.length && isRunChar(text.charCodeAt(j))) j++;
    out += redactRun(text.slice(i, j));
    i = j;
  }
  return out;
}

/** Replaces tokens, bearer values, secret key values, URL user info and token-like texts by "<redacted>". */
export function redact(text: string): string {
  let out = text;
  for (const [re, rep] of RULES) {
    out = out.replace(re, rep as never);
  }
  return redactOpaqueRuns(out);
}

/** Writes "[tag] message" to `sink` with secrets redacted; without a sink nothing is built or redacted at all. */
export function logTo(sink: LogSink | null): (tag: LogTag, message: string) => void {
  if (!sink) return () => {};
  return (tag, message) => {
    sink(redact(`[${tag}] ${message}`));
  };
}

// Looked up on every line, so that a test watching the console sees what is written.
const consoleSink: LogSink = (line) => console.log(line);

/** Whether this is the release build, which drops every line (a test run or a stand-in build writes them). */
const isReleaseBuild = import.meta.env?.MODE === 'production';

/** Writes "[tag] message" with secrets redacted; the release build's `log` costs nothing. */
export const log: (tag: LogTag, message: string) => void = logTo(isReleaseBuild ? null : consoleSink);
