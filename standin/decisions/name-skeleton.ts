import { withoutIgnorables } from './contact-forms';

/**
 * The skeleton of a shown name: what a reader sees, whatever letters wrote it. Compatibility forms (full-width,
 * ligatures, styled letters) are folded, invisible code points dropped, accents taken off, and letters of other
 * scripts that look like Latin ones (Cyrillic "е", Greek "ο", small capitals, Cherokee, Lisu, Coptic, Armenian,
 * digits 0 and 1) become those Latin letters, in lower case. A compact part of Unicode's confusables, for the
 * Latin letters.
 */

/** Each Latin letter, then the look-alikes that fold onto it. */
const lookAlikes: ReadonlyArray<readonly [string, string]> = [
  ['a', 'аАαΑɑᴀᎪꭺ⍺ꓮ'],
  ['b', 'ВвβΒЬᏴᏼ'],
  ['c', 'сСϲϹᴄ'],
  ['d', 'ԁԀᎠꭰꓒꓓᴅ'],
  ['e', 'еЕεΕҽᴇᎬꭼ℮ɛꓰ'],
  ['g', 'ɡց'],
  ['h', 'һҺнНΗᎻհ'],
  ['j', 'јЈϳ'],
  ['k', 'кКκΚᴋᏦ'],
  // "I", "i", "l", "1" and their look-alikes read alike: all are one letter of the skeleton.
  ['l', 'iIlіІıɪιΙӏӀǀ1|ɩʟᏞꮮꓡꓲⲒ'],
  ['m', 'мМΜᴍᎷꮇꓟⲘ'],
  ['n', 'пηոɴΝꓠⲚ'],
  ['o', 'оОοΟσᴏօՕ0০߀ꓳⲞⲟ'],
  ['p', 'рРρΡᴘ'],
  ['q', 'ԛԚ'],
  ['r', 'гʀᎡꭱꭇꓣ'],
  ['s', 'ѕЅꜱᏚ'],
  ['t', 'тТτΤᴛᎢ'],
  ['u', 'υսᴜ'],
  ['v', 'νѵѴᴠᏙꮩꓦ∨'],
  ['w', 'ԝԜωᴡᏔ'],
  ['x', 'хХχΧ'],
  ['y', 'уУγүҮ'],
  ['z', 'ΖᴢᏃ'],
];

const folds: ReadonlyMap<string, string> = new Map(
  lookAlikes.flatMap(([latin, alikes]) => [...alikes].map((alike) => [alike, latin] as const)),
);

const marks = /\p{M}/gu;

/** The skeleton of a text: two names that read alike have one skeleton. */
export function skeletonOf(text: string): string {
  const bare = withoutIgnorables(text.normalize('NFKC')).normalize('NFD').replace(marks, '');
  let out = '';
  for (const ch of bare) out += folds.get(ch) ?? folds.get(ch.toLowerCase()) ?? ch.toLowerCase();
  // "rn" reads as "m".
  return out.replaceAll('rn', 'm');
}
