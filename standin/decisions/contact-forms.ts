/**
 * The one form of an e-mail address and of a phone number that an account stores and every lookup, lock and code
 * uses. Letters that mean the same to a reader (a KELVIN SIGN and a "K", full-width and plain letters, upper and
 * lower case) are one address, so a look-alike never reaches another account's mailbox, or a second one for it.
 */

/**
 * Unicode's default-ignorable code points: drawn as nothing, so a text with them reads as one without them (soft
 * hyphen, combining grapheme joiner, zero-width spaces and joiners, direction marks, word joiner, variation
 * selectors, byte-order mark, tags).
 */
const defaultIgnorables = /\p{Default_Ignorable_Code_Point}/gu;

/** A text with its default-ignorable code points removed. */
export function withoutIgnorables(text: string): string {
  return text.replace(defaultIgnorables, '');
}

/** The longest address taken (the mail standards' bound); longer text is no address. */
const ADDRESS_MAX = 254;

/** An address as it is stored and looked up: compatibility letters folded, invisible ones dropped, lower case. */
export function canonicalEmail(text: string): string {
  return withoutIgnorables(text.slice(0, ADDRESS_MAX * 4).normalize('NFKC'))
    .trim()
    .toLowerCase()
    .normalize('NFKC');
}

/** Whether a canonical address is one mail could go to: one "@", a local part, a dotted domain, no blanks. */
export function wellFormedEmail(canonical: string): boolean {
  if (canonical.length > ADDRESS_MAX || /[\s\p{Cc}]/u.test(canonical)) return false;
  const at = canonical.indexOf('@');
  if (at < 1 || at !== canonical.lastIndexOf('@') || at > 64) return false;
  const domain = canonical.slice(at + 1);
  return /^[^.]+(\.[^.]+)+$/.test(domain);
}

/**
 * The person behind an address for counting people: the "+tag" of the local part dropped, since
 * "boss+1@x.test" and "boss+2@x.test" reach one mailbox.
 */
export function mailboxOf(canonical: string): string {
  const at = canonical.lastIndexOf('@');
  if (at < 0) return canonical;
  const local = canonical.slice(0, at);
  const plus = local.indexOf('+');
  return plus > 0 ? `${local.slice(0, plus)}${canonical.slice(at)}` : canonical;
}

/**
 * A phone number as it is stored and looked up: "+" and its digits, with full-width digits folded and the blanks,
 * dashes, dots and brackets people write between them dropped. Null when it is no E.164 number.
 */
export function canonicalPhone(text: string): string | null {
  const folded = withoutIgnorables(text.slice(0, 64).normalize('NFKC')).replace(/[\s\-.()]/g, '');
  return /^\+[0-9]{8,15}$/.test(folded) ? folded : null;
}
