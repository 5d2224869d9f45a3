// The names and lines of the stand-in's catalogues (medals, store items, couple rewards, profile items, the payout
// form) by their English text; `localName` reads them with the gift and banner names.

type Texts = Readonly<{ bn: string; ar: string; fr: string; pt: string }>;

/**
 * The key is the exact English text, so a lookup succeeds only when the catalogue spells it the
 * same way, capitals included: the medals in social.ts say "Rising star" and "Big heart", as here.
 * Whoever rewords an English text must change its key too, or the lookup finds nothing. English
 * has no column because the key already is the English text. The type asks for all four languages,
 * so an entry lacking one does not compile. A key may stand only once: with a repeat, the Map
 * would silently keep the later entry.
 */
export const catalogueNames: ReadonlyMap<string, Texts> = new Map<string, Texts>([
  // Medals.
  ['Rising star', { bn: 'উদীয়মান তারকা', ar: 'نجم صاعد', fr: 'Étoile montante', pt: 'Estrela em ascensão' }],
  ['Big heart', { bn: 'বড় মন', ar: 'قلب كبير', fr: 'Grand cœur', pt: 'Coração generoso' }],
  ['Early bird', { bn: 'প্রথম দিকের পাখি', ar: 'السبّاق', fr: 'Lève-tôt', pt: 'Madrugador' }],
  // Store items and their lines.
  ['Rose frame', { bn: 'গোলাপ ফ্রেম', ar: 'إطار الورود', fr: 'Cadre de roses', pt: 'Moldura de rosas' }],
  [
    'A frame of roses',
    { bn: 'গোলাপের একটি ফ্রেম', ar: 'إطار من الورود', fr: 'Un cadre de roses', pt: 'Uma moldura de rosas' },
  ],
  ['Silver frame', { bn: 'রুপালি ফ্রেম', ar: 'إطار فضي', fr: 'Cadre argenté', pt: 'Moldura prateada' }],
  [
    'A plain silver frame',
    {
      bn: 'একটি সাধারণ রুপালি ফ্রেম',
      ar: 'إطار فضي بسيط',
      fr: 'Un simple cadre argenté',
      pt: 'Uma moldura prateada simples',
    },
  ],
  ['Golden frame', { bn: 'সোনালি ফ্রেম', ar: 'إطار ذهبي', fr: 'Cadre doré', pt: 'Moldura dourada' }],
  ['Comet entrance', { bn: 'ধূমকেতু প্রবেশ', ar: 'دخول المذنب', fr: 'Entrée comète', pt: 'Entrada cometa' }],
  [
    'Arrive as a comet',
    { bn: 'ধূমকেতু হয়ে আসুন', ar: 'ادخل كالمذنب', fr: 'Arrivez en comète', pt: 'Chegue como um cometa' },
  ],
  ['Dragon entrance', { bn: 'ড্রাগন প্রবেশ', ar: 'دخول التنين', fr: 'Entrée dragon', pt: 'Entrada dragão' }],
  [
    'Arrive on a dragon',
    { bn: 'ড্রাগনে চড়ে আসুন', ar: 'ادخل على ظهر تنين', fr: 'Arrivez à dos de dragon', pt: 'Chegue montado em um dragão' },
  ],
  ['A unique id', { bn: 'একটি অনন্য আইডি', ar: 'معرّف فريد', fr: 'Un identifiant unique', pt: 'Um ID exclusivo' }],
  ['Sunset name', { bn: 'সূর্যাস্ত নাম', ar: 'اسم الغروب', fr: 'Nom coucher de soleil', pt: 'Nome pôr do sol' }],
  [
    'A gradient name',
    { bn: 'রঙের আভায় নাম', ar: 'اسم بألوان متدرجة', fr: 'Un nom en dégradé', pt: 'Um nome em degradê' },
  ],
  ['Star tag', { bn: 'তারকা ট্যাগ', ar: 'وسم النجمة', fr: 'Étiquette étoile', pt: 'Etiqueta estrela' }],
  [
    'A tag on entry',
    { bn: 'প্রবেশের সময় একটি ট্যাগ', ar: 'وسم عند الدخول', fr: 'Une étiquette à l’entrée', pt: 'Uma etiqueta na entrada' },
  ],
  ['Lv 9 plate', { bn: 'লেভেল 9 প্লেট', ar: 'لوحة المستوى 9', fr: 'Plaque niv. 9', pt: 'Placa nível 9' }],
  ['An id plate', { bn: 'একটি আইডি প্লেট', ar: 'لوحة معرّف', fr: 'Une plaque d’identifiant', pt: 'Uma placa de ID' }],
  ['Theme', { bn: 'থিম', ar: 'سمة', fr: 'Thème', pt: 'Tema' }],
  ['A room theme', { bn: 'একটি রুম থিম', ar: 'سمة للغرفة', fr: 'Un thème de salon', pt: 'Um tema de sala' }],
  ['Night sky', { bn: 'রাতের আকাশ', ar: 'سماء الليل', fr: 'Ciel nocturne', pt: 'Céu noturno' }],
  // The couple levels' rewards.
  ['Heart frame', { bn: 'হৃদয় ফ্রেম', ar: 'إطار القلب', fr: 'Cadre cœur', pt: 'Moldura de coração' }],
  ['Rose entrance', { bn: 'গোলাপ প্রবেশ', ar: 'دخول الورود', fr: 'Entrée roses', pt: 'Entrada de rosas' }],
  ['Love party', { bn: 'ভালোবাসার পার্টি', ar: 'حفلة الحب', fr: 'Fête de l’amour', pt: 'Festa do amor' }],
  // The payout methods and their form.
  ['Bank transfer', { bn: 'ব্যাংক ট্রান্সফার', ar: 'تحويل بنكي', fr: 'Virement bancaire', pt: 'Transferência bancária' }],
  ['Account holder', { bn: 'অ্যাকাউন্টধারী', ar: 'صاحب الحساب', fr: 'Titulaire du compte', pt: 'Titular da conta' }],
  ['Account number', { bn: 'অ্যাকাউন্ট নম্বর', ar: 'رقم الحساب', fr: 'Numéro de compte', pt: 'Número da conta' }],
  ['Branch', { bn: 'শাখা', ar: 'الفرع', fr: 'Agence', pt: 'Agência' }],
  ['PayPal e-mail', { bn: 'PayPal ই-মেইল', ar: 'بريد PayPal الإلكتروني', fr: 'E-mail PayPal', pt: 'E-mail do PayPal' }],
]);

/** A fan club's name when its host gave it none: the name the app gives such a club on its page. */
export const fansOf: Readonly<Record<'en' | keyof Texts, (host: string) => string>> = {
  // Each language is a function, not a prefix, because the host's name stands at a different
  // place: first in English and Bengali, last in the other three. The record's type ties it to
  // Texts, so a language added there must get its line here too. "Nadia" gives "Nadia's fan club".
  en: (host) => `${host}'s fan club`,
  // The possessive ending is joined with a hyphen, so the name itself stays unchanged whatever
  // script it is in.
  bn: (host) => `${host}-এর ফ্যান ক্লাব`,
  // The name goes in as it is, without direction marks. In the string it follows the Arabic words
  // even when it is Latin; where it appears on screen is up to the bidi rules of whatever shows
  // it.
  ar: (host) => `نادي معجبي ${host}`,
  fr: (host) => `Fan club de ${host}`,
  // The plain "de" carries no article, so the phrase does not depend on the host's gender: "Theo"
  // gives "Fã-clube de Theo".
  pt: (host) => `Fã-clube de ${host}`,
};
