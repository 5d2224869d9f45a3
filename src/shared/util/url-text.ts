/** True for text that starts with "http://" or "https://" (exact case, not trimmed): a URL, not an asset code. */
export function isHttpUrl(text: string | null | undefined): boolean {
  return typeof text === 'string' && (text.startsWith('http://') || text.startsWith('https://'));
}

const HEX = /^[0-9A-Fa-f]{2}$/;
const UNSAFE = new Set(['"', '<', '>', '\\', '^', '`', '{', '|', '}']);
const encoder = new TextEncoder();
/** Text every character of which stands in a URL as it is, and whose every "%" starts an escape. */
const PLAIN = /^(?:[!#$&-;=?-[\]_a-z~]|%[0-9A-Fa-f]{2})*$/;

/**
 * Makes operator-typed URL text safe to request: blanks around it are removed, characters that may not stand in a
 * URL are percent-encoded as UTF-8, existing "%XX" escapes are kept and a stray "%" becomes "%25". Characters with a
 * meaning in URLs (/ ? & # = :) are left alone.
 */
export function encodeUrlLoosely(text: string): string {
  const s = text.trim();
  // Most addresses need nothing: one test instead of a walk, as a list of pictures asks this for each of them.
  if (PLAIN.test(s)) return s;
  let out = '';
  let i = 0;
  while (i < s.length) {
    const ch = s[i];
    if (ch === '%') {
      if (HEX.test(s.slice(i + 1, i + 3))) {
        out += s.slice(i, i + 3);
        i += 3;
      } else {
        out += '%25';
        i += 1;
      }
      continue;
    }
    const cp = s.codePointAt(i)!;
    const char = String.fromCodePoint(cp);
    if (cp < 33 || cp > 126 || UNSAFE.has(char)) {
      // A lone surrogate has no UTF-8 form; TextEncoder writes it as U+FFFD, which is encoded like any letter.
      for (const b of encoder.encode(char)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
    } else {
      out += char;
    }
    i += char.length;
  }
  return out;
}

/** The schemes a link may use to leave the app: web pages only, never script, data or local files. */
const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/** The parsed URL when the text is a link of one of the given schemes, else null. */
export function leavingUrl(text: string, schemes: ReadonlySet<string> = webSchemes): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return schemes.has(url.protocol) ? url : null;
}

/** Second-level labels under which a country's names are registered ("example.co.uk", "example.com.br"). */
const sharedSecondLevels: ReadonlySet<string> = new Set(['ac', 'co', 'com', 'edu', 'gov', 'net', 'org', 'ne', 'or']);

/**
 * The name a host is registered under, as a title may show it: the last two labels, or three under a country's
 * shared second level ("shop.example.co.uk" is "example.co.uk"); an address or a one-label host is itself.
 * "velmora.app.account-verify.example" is "account-verify.example", never a prefix that looks like the app's.
 */
export function registrableDomain(host: string): string {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h.startsWith('[') || /^\d+(\.\d+){3}$/.test(h)) return h;
  const labels = h.split('.').filter((l) => l !== '');
  if (labels.length <= 2) return labels.join('.');
  const top = labels[labels.length - 1];
  const second = labels[labels.length - 2];
  const keep = top.length === 2 && sharedSecondLevels.has(second) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

/** Stand-in builds serve their art and pages over plain http from this machine; every other build needs https. */
function plainHttpAllowed(): boolean {
  const env: { readonly MODE?: string } | undefined = import.meta.env;
  return env?.MODE === 'standin';
}

/** Blanks and control characters, which the URL parser drops or keeps in ways that hide what is fetched. */
function hasBlankOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * A path segment that, decoded (twice, for escapes of escapes), climbs or stays: "..", ".", "%2e%2e", "%252e", and
 * one that decodes to several segments ("..%2fsecret") of which one does.
 */
function isDotSegment(segment: string): boolean {
  let s = segment;
  for (let i = 0; i < 3; i++) {
    if (s.split(/[/\\]/).some((part) => part === '.' || part === '..')) return true;
    if (!s.includes('%')) return false;
    try {
      s = decodeURIComponent(s);
    } catch {
      // A broken escape: not a URL we fetch.
      return true;
    }
  }
  return s.split(/[/\\]/).some((part) => part === '.' || part === '..');
}

/**
 * An address from outside (a manifest, a promotion) that the app may fetch or open: https (plain http only in a
 * stand-in build), no user name or password before the host ("https://velmora.test@evil.example"), no "." or ".."
 * segment in the path, escaped or not. The text as given when it passes, else null.
 */
export function trustedWebUrl(text: string | null | undefined, allowHttp: boolean = plainHttpAllowed()): string | null {
  if (typeof text !== 'string' || text.length > 4096 || hasBlankOrControl(text)) return null;
  if (!(text.startsWith('https://') || (allowHttp && text.startsWith('http://')))) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) return null;
  if (url.username || url.password || !url.hostname) return null;
  const rest = text.slice(text.indexOf('//') + 2);
  const end = rest.search(/[/\\?#]/);
  if ((end < 0 ? rest : rest.slice(0, end)).includes('@')) return null;
  if (end < 0) return text;
  const path = rest.slice(end).split(/[?#]/, 1)[0] ?? '';
  return path.split(/[/\\]/).some(isDotSegment) ? null : text;
}
