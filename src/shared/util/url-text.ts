/** True for text that starts with "http://" or "https://" (exact case, not trimmed): a URL, not an asset code. */
export function isHttpUrl(text: string | null | undefined): boolean {
  return typeof text === 'string' && (text.startsWith('http://') || text.startsWith('https://'));
}

const HEX = /^[0-9A-Fa-f]{2}$/;
const UNSAFE = new Set(['"', '<', '>', '\\', '^', '`', '{', '|', '}']);
const encoder = new TextEncoder();

/**
 * Makes operator-typed URL text safe to request: blanks around it are removed, characters that may not stand in a
 * URL are percent-encoded as UTF-8, existing "%XX" escapes are kept and a stray "%" becomes "%25". Characters with a
 * meaning in URLs (/ ? & # = :) are left alone.
 */
export function encodeUrlLoosely(text: string): string {
  const s = text.trim();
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
