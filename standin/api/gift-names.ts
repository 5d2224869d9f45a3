import type { FastifyRequest } from 'fastify';

/** The languages the stand-in holds texts in; English is the fallback. */
const languages = ['en', 'bn', 'ar', 'fr', 'pt'] as const;
type Language = (typeof languages)[number];

/**
 * The request's language: the first listed in "Accept-Language" that the stand-in holds texts in, by its primary
 * subtag ("pt-BR" reads "pt"), weights ignored beyond their order; English otherwise.
 */
export function requestLanguage(request: FastifyRequest): Language {
  const header = request.headers['accept-language'];
  const value = typeof header === 'string' ? header.slice(0, 256) : '';
  for (const part of value.split(',').slice(0, 16)) {
    const primary = part.split(';')[0]?.trim().split('-')[0]?.toLowerCase() ?? '';
    const known = languages.find((l) => l === primary);
    if (known) return known;
  }
  return 'en';
}

type Texts = Readonly<Record<Exclude<Language, 'en'>, string>>;

// Gift and category names by their English name.
const names = new Map<string, Texts>([
  ['Hot', { bn: 'জনপ্রিয়', ar: 'رائج', fr: 'Populaires', pt: 'Em alta' }],
  ['Burst', { bn: 'বিস্ফোরণ', ar: 'انفجار', fr: 'Rafale', pt: 'Rajada' }],
  ['Lucky', { bn: 'ভাগ্য', ar: 'الحظ', fr: 'Chance', pt: 'Sorte' }],
  ['Couple', { bn: 'যুগল', ar: 'ثنائي', fr: 'Couple', pt: 'Casal' }],
  ['Rose', { bn: 'গোলাপ', ar: 'وردة', fr: 'Rose', pt: 'Rosa' }],
  ['Comet', { bn: 'ধূমকেতু', ar: 'مذنب', fr: 'Comète', pt: 'Cometa' }],
  ['Aurora', { bn: 'মেরুজ্যোতি', ar: 'شفق', fr: 'Aurore', pt: 'Aurora' }],
  ['Ribbon', { bn: 'ফিতা', ar: 'شريطة', fr: 'Ruban', pt: 'Fita' }],
  ['Lantern', { bn: 'লণ্ঠন', ar: 'فانوس', fr: 'Lanterne', pt: 'Lanterna' }],
  ['Star', { bn: 'তারা', ar: 'نجمة', fr: 'Étoile', pt: 'Estrela' }],
  ['Heart', { bn: 'হৃদয়', ar: 'قلب', fr: 'Cœur', pt: 'Coração' }],
  ['Clover', { bn: 'ক্লোভার', ar: 'برسيم', fr: 'Trèfle', pt: 'Trevo' }],
  ['Ring', { bn: 'আংটি', ar: 'خاتم', fr: 'Bague', pt: 'Anel' }],
]);

/** A catalogue name in the language; names without texts stay as they are. */
export function localName(name: string, language: Language): string {
  if (language === 'en') return name;
  return names.get(name)?.[language] ?? name;
}

const sentLine: Readonly<Record<Language, (name: string, quantity: number) => string>> = {
  en: (n, q) => `sent ${n} x${q}`,
  bn: (n, q) => `${n} x${q} পাঠিয়েছেন`,
  ar: (n, q) => `أرسل ${n} x${q}`,
  fr: (n, q) => `a envoyé ${n} x${q}`,
  pt: (n, q) => `enviou ${n} x${q}`,
};

/** The room chat's gift line, in the sender's language. */
export function giftSentLine(name: string, quantity: number, language: Language): string {
  return sentLine[language](localName(name, language), quantity);
}

interface NamedCatalog {
  readonly categories: ReadonlyArray<{
    readonly name: string;
    readonly gifts: ReadonlyArray<{ readonly name: string }>;
  }>;
}

/** The catalogue with its category and gift names in the language. */
export function localCatalog<C extends NamedCatalog>(catalog: C, language: Language): C {
  if (language === 'en') return catalog;
  return {
    ...catalog,
    categories: catalog.categories.map((c) => ({
      ...c,
      name: localName(c.name, language),
      gifts: c.gifts.map((g) => ({ ...g, name: localName(g.name, language) })),
    })),
  };
}
