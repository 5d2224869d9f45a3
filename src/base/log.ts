/**
 * One log function for the whole app. Every line opens with a bracketed tag; secrets are redacted before the line
 * reaches the sink, and a production build installs a sink that drops every line.
 */
export type LogSink = (line: string) => void;

const REDACTED = '<redacted>';

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function dropAllLogs(): void {
  sink = () => {};
}

export function restoreConsoleLogSink(): void {
  sink = consoleSink;
}

const TOKEN_KEYS =
  'access_token|refresh_token|id_token|token|accessToken|refreshToken|idToken|password|secret|credential|api_key|apikey|signature|sig|otp|verification_code';

const RULES: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  // Authorization: Bearer xxx / Basic xxx
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/=]+/gi, (_m, scheme) => `${scheme} ${REDACTED}`],
  // key=value in query strings or forms
  [new RegExp(`([?&;\\s]|^)(${TOKEN_KEYS})=([^&\\s#"']+)`, 'gi'), (_m, pre, key) => `${pre}${key}=${REDACTED}`],
  // "key": "value" in JSON and key: value in object dumps
  [
    new RegExp(`(["']?)(${TOKEN_KEYS})\\1(\\s*[:=]\\s*)(["'])([^"']*)\\4`, 'gi'),
    (_m, q, key, sep, vq) => `${q}${key}${q}${sep}${vq}${REDACTED}${vq}`,
  ],
  // JSON web tokens anywhere
  [/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, REDACTED],
  // long opaque token-like runs (hex or base64url, 32+ characters with letters and digits mixed)
  [/\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/g, REDACTED],
];

/** Replaces tokens, bearer values, token query values and token-like texts by "<redacted>". */
export function redact(text: string): string {
  let out = text;
  for (const [re, rep] of RULES) {
    out = out.replace(re, rep as never);
  }
  return out;
}

/** Writes "[tag] message" with secrets redacted. */
export function log(tag: string, message: string): void {
  const clean = tag.replace(/^\[|\]$/g, '');
  sink(redact(`[${clean}] ${message}`));
}
