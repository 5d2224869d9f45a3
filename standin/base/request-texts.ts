/*
 * Picks a language from the request's header and swaps English texts for that language's on their
 * way out. The English text is itself the lookup key, so stored data stays in English and a
 * reworded source line loses its translation until its key is changed too. Records, catalogues,
 * banners and gift lines all go through `localName`, while refusals have their own table. A text
 * without an entry passes through unchanged, and translated objects are copies, so the ones handed
 * in are not altered.
 */
import type { FastifyRequest } from 'fastify';
import { catalogueNames, fansOf } from './catalogue-names';

/** The languages the stand-in holds texts in; English is the fallback. */
export const languages = ['en', 'bn', 'ar', 'fr', 'pt'] as const;
/**
 * Derived from the list above, so adding a language there makes the compiler ask for its texts in
 * each table typed by `Language`.
 */
export type Language = (typeof languages)[number];

/**
 * The request's language: the first listed in "Accept-Language" that the stand-in holds texts in, by its primary
 * subtag ("pt-BR" reads "pt"), weights ignored beyond their order; English otherwise.
 */
export function requestLanguage(request: FastifyRequest): Language {
  // A missing header becomes an empty string below, matches no language and ends in English.
  const header = request.headers['accept-language'];
  // The cuts to 256 characters here and 16 entries below bound the work a long header can cause; a
  // language listed past either is not seen.
  const value = typeof header === 'string' ? header.slice(0, 256) : '';
  for (const part of value.split(',').slice(0, 16)) {
    // For " pt-BR;q=0.9" the weight goes first, then the spaces, then the region, leaving "pt".
    // Lower-casing lets "PT-br" match as well. An empty entry or "*" matches no language and the
    // loop moves on.
    const primary = part.split(';')[0]?.trim().split('-')[0]?.toLowerCase() ?? '';
    // Searching the list, rather than testing for membership, gives back a value already typed as
    // `Language`, with no cast.
    const known = languages.find((l) => l === primary);
    if (known) return known;
  }
  // Reached when nothing listed is held, such as "ja" alone. In "de-DE,pt;q=0.5" the loop passes
  // over "de" and returns "pt" before getting here.
  return 'en';
}

/**
 * English is left out because the map's key already is the English text. The other four are all
 * required, so an entry with one missing does not compile.
 */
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
  // The home banners and the room's slides.
  [
    'Weekend party',
    { bn: 'সপ্তাহান্তের পার্টি', ar: 'حفلة نهاية الأسبوع', fr: 'Soirée du week-end', pt: 'Festa de fim de semana' },
  ],
  ['New hosts', { bn: 'নতুন হোস্ট', ar: 'مضيفون جدد', fr: 'Nouveaux hôtes', pt: 'Novos anfitriões' }],
  ['Top-up week', { bn: 'রিচার্জ সপ্তাহ', ar: 'أسبوع الشحن', fr: 'Semaine de recharge', pt: 'Semana de recarga' }],
  ['Hosts only', { bn: 'শুধু হোস্টদের জন্য', ar: 'للمضيفين فقط', fr: 'Réservé aux hôtes', pt: 'Só para anfitriões' }],
  [
    'Creators week',
    { bn: 'নির্মাতা সপ্তাহ', ar: 'أسبوع صنّاع المحتوى', fr: 'Semaine des créateurs', pt: 'Semana dos criadores' },
  ],
  // The VIP tiers' and the guardians' tier names.
  ['Bronze', { bn: 'ব্রোঞ্জ', ar: 'برونزي', fr: 'Bronze', pt: 'Bronze' }],
  ['Silver', { bn: 'সিলভার', ar: 'فضي', fr: 'Argent', pt: 'Prata' }],
  ['Gold', { bn: 'গোল্ড', ar: 'ذهبي', fr: 'Or', pt: 'Ouro' }],
  ['Platinum', { bn: 'প্লাটিনাম', ar: 'بلاتيني', fr: 'Platine', pt: 'Platina' }],
  ['Sapphire', { bn: 'স্যাফায়ার', ar: 'ياقوتي', fr: 'Saphir', pt: 'Safira' }],
  ['Amethyst', { bn: 'অ্যামেথিস্ট', ar: 'جمشتي', fr: 'Améthyste', pt: 'Ametista' }],
  ['Ruby', { bn: 'রুবি', ar: 'ياقوت أحمر', fr: 'Rubis', pt: 'Rubi' }],
  ['Obsidian', { bn: 'অবসিডিয়ান', ar: 'سبج', fr: 'Obsidienne', pt: 'Obsidiana' }],
  ['King', { bn: 'কিং', ar: 'ملك', fr: 'Roi', pt: 'Rei' }],
  [
    'The top SVIP privileges',
    {
      bn: 'সেরা SVIP সুবিধা',
      ar: 'أعلى امتيازات SVIP',
      fr: 'Les meilleurs privilèges SVIP',
      pt: 'Os melhores privilégios SVIP',
    },
  ],
  // The event centre's events, as its list and the events page's banners show them.
  ['Top-up festival', { bn: 'রিচার্জ উৎসব', ar: 'مهرجان الشحن', fr: 'Festival de recharge', pt: 'Festival de recarga' }],
  [
    'Top up coins this week and open a reward at every step.',
    {
      bn: 'এই সপ্তাহে কয়েন রিচার্জ করুন আর প্রতিটি ধাপে একটি পুরস্কার খুলুন।',
      ar: 'اشحن العملات هذا الأسبوع وافتح مكافأة عند كل مرحلة.',
      fr: 'Rechargez des pièces cette semaine et ouvrez une récompense à chaque palier.',
      pt: 'Recarregue moedas esta semana e abra uma recompensa a cada etapa.',
    },
  ],
  ['PK league', { bn: 'PK লিগ', ar: 'دوري PK', fr: 'Ligue PK', pt: 'Liga PK' }],
  [
    'Lucky spin week',
    {
      bn: 'লাকি স্পিন সপ্তাহ',
      ar: 'أسبوع عجلة الحظ',
      fr: 'Semaine de la roue de la chance',
      pt: 'Semana da roleta da sorte',
    },
  ],
  [
    'Last week’s game event.',
    {
      bn: 'গত সপ্তাহের গেম ইভেন্ট।',
      ar: 'فعالية الألعاب في الأسبوع الماضي.',
      fr: 'L’événement de jeu de la semaine dernière.',
      pt: 'O evento de jogos da semana passada.',
    },
  ],
  // The daily and one-time tasks.
  [
    'Check in today',
    { bn: 'আজ চেক-ইন করুন', ar: 'سجّل حضورك اليوم', fr: 'Pointez aujourd’hui', pt: 'Faça check-in hoje' },
  ],
  [
    'Open the calendar and check in.',
    {
      bn: 'ক্যালেন্ডার খুলে চেক-ইন করুন।',
      ar: 'افتح التقويم وسجّل حضورك.',
      fr: 'Ouvrez le calendrier et pointez.',
      pt: 'Abra o calendário e faça check-in.',
    },
  ],
  [
    'Watch live for 10 minutes',
    {
      bn: '10 মিনিট লাইভ দেখুন',
      ar: 'شاهد البث المباشر لمدة 10 دقائق',
      fr: 'Regardez un live pendant 10 minutes',
      pt: 'Assista a uma live por 10 minutos',
    },
  ],
  ['Send 3 gifts', { bn: '3টি উপহার পাঠান', ar: 'أرسل 3 هدايا', fr: 'Envoyez 3 cadeaux', pt: 'Envie 3 presentes' }],
  [
    'Any gift in any room counts.',
    {
      bn: 'যেকোনো রুমে যেকোনো উপহার গণনা হয়।',
      ar: 'تُحتسب أي هدية في أي غرفة.',
      fr: 'Tout cadeau dans n’importe quel salon compte.',
      pt: 'Qualquer presente em qualquer sala conta.',
    },
  ],
  [
    'Invite 3 friends',
    { bn: '3 জন বন্ধুকে আমন্ত্রণ জানান', ar: 'ادعُ 3 أصدقاء', fr: 'Invitez 3 amis', pt: 'Convide 3 amigos' },
  ],
  [
    'Make your first recharge',
    {
      bn: 'প্রথম রিচার্জ করুন',
      ar: 'اشحن لأول مرة',
      fr: 'Faites votre première recharge',
      pt: 'Faça sua primeira recarga',
    },
  ],
]);

/**
 * A name or line the stand-in shows (a gift, a banner, a slide, a tier, an event, a task) in the language; texts the
 * stand-in holds none for stay as they are.
 */
export function localName(name: string, language: Language): string {
  // Must come before the lookups: the entries hold no English text, and this return is also what
  // narrows `language` enough to index them.
  if (language === 'en') return name;
  // The whole name is tried before any number is split off, so a name ending in a number can have
  // an entry of its own. Where both maps hold a name, `names` wins.
  const whole = names.get(name) ?? catalogueNames.get(name);
  if (whole) return whole[language];
  // A numbered name ("Theme 12", "Heart frame 3") keeps its number.
  const numbered = /^(\S.{0,80}) (\d{1,9})$/.exec(name);
  // With "Ribbon 3" held whole by neither map, the pattern splits it into "Ribbon" and "3", and
  // the stem is looked up in the same order as a whole name. The number needs a space before it
  // and has at most nine digits; a longer one does not match, and the name stays as it is.
  const stem = numbered ? (names.get(numbered[1]!) ?? catalogueNames.get(numbered[1]!)) : undefined;
  // "Ribbon 3" in Portuguese gives "Fita 3". The digits are copied as text, so leading zeros
  // survive, and they follow the stem in each language. An unknown stem returns the full English
  // name, not half a translation.
  return stem ? `${stem[language]} ${numbered![2]}` : name;
}

/** A fan club's name in the language when its host gave it none ("Amara's fan club"). */
export function fanClubName(host: string, language: Language): string {
  // Needs no early return for English, unlike `localName`, because `fansOf` is indexed by the full
  // `Language`, English included. The host's name goes in as given, without a lookup.
  return fansOf[language](host);
}

/** The record with the named text fields in the language (`localName`); other fields and non-text values as they are. */
export function localFields<T extends object>(record: T, fields: readonly (keyof T & string)[], language: Language): T {
  // English returns the record itself and other languages a copy, so callers should not write to
  // the result: in English they would be changing the source.
  if (language === 'en') return record;
  // A shallow copy: the listed top-level fields can be replaced without touching the source, but
  // nested objects are still shared with it. Nested rows need a call of their own.
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const f of fields) {
    const value = out[f];
    // Checking the type first leaves null, numbers and absent fields alone, so a listed field that
    // a record lacks is not added to it.
    if (typeof value === 'string') out[f] = localName(value, language);
  }
  // The cast rests on the loop above: the keys stay the same and a string is only ever replaced by
  // a string.
  return out as T;
}

/**
 * Functions rather than a shared pattern, because the order of words differs: Bengali puts the
 * verb after the gift and its count, while the other four begin with it.
 */
const sentLine: Readonly<Record<Language, (name: string, quantity: number) => string>> = {
  en: (n, q) => `sent ${n} x${q}`,
  bn: (n, q) => `${n} x${q} পাঠিয়েছেন`,
  ar: (n, q) => `أرسل ${n} x${q}`,
  fr: (n, q) => `a envoyé ${n} x${q}`,
  pt: (n, q) => `enviou ${n} x${q}`,
};

/** The room chat's gift line, in the sender's language. */
export function giftSentLine(name: string, quantity: number, language: Language): string {
  // Takes the gift's English name, as that is the lookup key; one already translated would
  // normally find no entry and stay in its first language. "Rose" and 3 give "enviou Rosa x3" in
  // Portuguese and "a envoyé Rose x3" in French.
  return sentLine[language](localName(name, language), quantity);
}

/**
 * The order within each pair matters, as `callPreview` picks by position: voice at 0, video at 1.
 * Swapping a pair would still compile, both being strings.
 */
const callLines: Readonly<Record<Language, readonly [voice: string, video: string]>> = {
  en: ['Voice call', 'Video call'],
  bn: ['ভয়েস কল', 'ভিডিও কল'],
  ar: ['مكالمة صوتية', 'مكالمة فيديو'],
  fr: ['Appel vocal', 'Appel vidéo'],
  pt: ['Chamada de voz', 'Chamada de vídeo'],
};

/** The inbox preview of a call, in the reader's language. */
export function callPreview(video: boolean, language: Language): string {
  return callLines[language][video ? 1 : 0];
}

/**
 * Lists only the fields `localCatalog` reads. As that function is generic over it, a fuller
 * catalogue passes through with its own type, keeping fields such as gift ids.
 */
interface NamedCatalog {
  readonly categories: ReadonlyArray<{
    readonly name: string;
    readonly gifts: ReadonlyArray<{ readonly name: string }>;
  }>;
}

/** The catalogue with its category and gift names in the language. */
export function localCatalog<C extends NamedCatalog>(catalog: C, language: Language): C {
  if (language === 'en') return catalog;
  // Copies each level it changes: the catalogue, its categories and their gifts. Writing the names
  // in place would put one reader's language into the shared catalogue, and the next request would
  // then look up names that are no longer English keys. The order of categories and gifts is kept,
  // so positions match between languages.
  return {
    ...catalog,
    categories: catalog.categories.map((c) => ({
      ...c,
      name: localName(c.name, language),
      gifts: c.gifts.map((g) => ({ ...g, name: localName(g.name, language) })),
    })),
  };
}

// Refusal messages of the sign-in routes by their English text.
const messages = new Map<string, Texts>([
  [
    'No more prizes this hour',
    {
      bn: 'এই ঘণ্টায় আর কোনো পুরস্কার নেই',
      ar: 'لا مزيد من الجوائز في هذه الساعة',
      fr: 'Plus de prix pour cette heure',
      pt: 'Não há mais prémios nesta hora',
    },
  ],
  [
    'This name is not allowed',
    {
      bn: 'এই নামটি ব্যবহার করা যাবে না',
      ar: 'هذا الاسم غير مسموح به',
      fr: 'Ce nom n’est pas autorisé',
      pt: 'Este nome não é permitido',
    },
  ],
  [
    'This text is not allowed',
    {
      bn: 'এই লেখাটি ব্যবহার করা যাবে না',
      ar: 'هذا النص غير مسموح به',
      fr: 'Ce texte n’est pas autorisé',
      pt: 'Este texto não é permitido',
    },
  ],
  [
    'A reply is 1 to 500 characters',
    {
      bn: 'উত্তরে ১ থেকে ৫০০টি অক্ষর থাকতে হবে',
      ar: 'يتكوّن الرد من 1 إلى 500 حرف',
      fr: 'Une réponse compte de 1 à 500 caractères',
      pt: 'Uma resposta tem de 1 a 500 caracteres',
    },
  ],
  [
    'A comment is 1 to 500 characters',
    {
      bn: 'মন্তব্যে ১ থেকে ৫০০টি অক্ষর থাকতে হবে',
      ar: 'يتكوّن التعليق من 1 إلى 500 حرف',
      fr: 'Un commentaire compte de 1 à 500 caractères',
      pt: 'Um comentário tem de 1 a 500 caracteres',
    },
  ],
  [
    'Give a name of 1 to 20 characters',
    {
      bn: '১ থেকে ২০টি অক্ষরের একটি নাম দিন',
      ar: 'اختر اسمًا من 1 إلى 20 حرفًا',
      fr: 'Choisissez un nom de 1 à 20 caractères',
      pt: 'Escolha um nome de 1 a 20 caracteres',
    },
  ],
  [
    'Check the account details',
    {
      bn: 'অ্যাকাউন্টের তথ্য যাচাই করুন',
      ar: 'تحقّق من بيانات الحساب',
      fr: 'Vérifiez les informations du compte',
      pt: 'Confira os dados da conta',
    },
  ],
  [
    'A nickname of letters others can see',
    {
      bn: 'এমন অক্ষরে ডাকনাম দিন যা অন্যরা দেখতে পায়',
      ar: 'اختر لقبًا بحروف يراها الآخرون',
      fr: 'Un surnom fait de lettres visibles par les autres',
      pt: 'Um apelido com letras que os outros possam ver',
    },
  ],
  [
    'Wrong e-mail or password',
    {
      bn: 'ই-মেইল বা পাসওয়ার্ড ভুল',
      ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
      fr: 'E-mail ou mot de passe incorrect',
      pt: 'E-mail ou senha incorretos',
    },
  ],
  [
    'Wrong ID or password',
    {
      bn: 'আইডি বা পাসওয়ার্ড ভুল',
      ar: 'المعرّف أو كلمة المرور غير صحيحة',
      fr: 'Identifiant ou mot de passe incorrect',
      pt: 'ID ou senha incorretos',
    },
  ],
  ['Wrong code', { bn: 'কোডটি ভুল', ar: 'الرمز غير صحيح', fr: 'Code incorrect', pt: 'Código incorreto' }],
  [
    'Wrong or expired code',
    {
      bn: 'কোডটি ভুল বা মেয়াদোত্তীর্ণ',
      ar: 'الرمز غير صحيح أو منتهي الصلاحية',
      fr: 'Code incorrect ou expiré',
      pt: 'Código incorreto ou expirado',
    },
  ],
  [
    'No account uses this e-mail',
    {
      bn: 'এই ই-মেইলে কোনো অ্যাকাউন্ট নেই',
      ar: 'لا يوجد حساب بهذا البريد الإلكتروني',
      fr: 'Aucun compte n’utilise cet e-mail',
      pt: 'Nenhuma conta usa este e-mail',
    },
  ],
  [
    'This e-mail is already registered',
    {
      bn: 'এই ই-মেইলটি আগেই নিবন্ধিত',
      ar: 'هذا البريد الإلكتروني مسجّل بالفعل',
      fr: 'Cet e-mail est déjà enregistré',
      pt: 'Este e-mail já está cadastrado',
    },
  ],
  [
    'Too many wrong PINs. Try again later.',
    {
      bn: 'অনেকবার ভুল পিন দেওয়া হয়েছে। পরে আবার চেষ্টা করুন।',
      ar: 'أُدخل رمز PIN خاطئ مرات كثيرة. حاول مرة أخرى لاحقًا.',
      fr: 'Trop de codes PIN erronés. Réessayez plus tard.',
      pt: 'Muitos PINs errados. Tente de novo mais tarde.',
    },
  ],
  [
    'You cannot enter this room',
    {
      bn: 'আপনি এই রুমে ঢুকতে পারবেন না',
      ar: 'لا يمكنك دخول هذه الغرفة',
      fr: 'Vous ne pouvez pas entrer dans ce salon',
      pt: 'Você não pode entrar nesta sala',
    },
  ],
  [
    'This user does not take messages from you',
    {
      bn: 'এই ব্যবহারকারী আপনার কাছ থেকে বার্তা নেন না',
      ar: 'هذا المستخدم لا يستقبل رسائل منك',
      fr: 'Cet utilisateur n’accepte pas vos messages',
      pt: 'Este usuário não aceita mensagens suas',
    },
  ],
  // The payout limits.
  [
    'You reached today’s limit',
    {
      bn: 'আপনি আজকের সীমায় পৌঁছে গেছেন',
      ar: 'لقد بلغت حد اليوم',
      fr: 'Vous avez atteint la limite du jour',
      pt: 'Você atingiu o limite de hoje',
    },
  ],
  [
    'The amount is below the minimum',
    {
      bn: 'পরিমাণটি সর্বনিম্নের চেয়ে কম',
      ar: 'المبلغ أقل من الحد الأدنى',
      fr: 'Le montant est inférieur au minimum',
      pt: 'O valor está abaixo do mínimo',
    },
  ],
  [
    'This setting does not take that value',
    {
      bn: 'এই সেটিংটি এই মান নেয় না',
      ar: 'هذا الإعداد لا يقبل هذه القيمة',
      fr: 'Ce réglage n’accepte pas cette valeur',
      pt: 'Esta configuração não aceita esse valor',
    },
  ],
  [
    'Settings are a map of changes',
    {
      bn: 'সেটিংস হলো পরিবর্তনের একটি তালিকা',
      ar: 'الإعدادات قائمة بالتغييرات',
      fr: 'Les réglages sont une liste de changements',
      pt: 'As configurações são uma lista de alterações',
    },
  ],
  [
    'The request is too large',
    {
      bn: 'অনুরোধটি খুব বড়',
      ar: 'الطلب كبير جدًا',
      fr: 'La requête est trop volumineuse',
      pt: 'A solicitação é grande demais',
    },
  ],
  [
    'You have stored as much video as you may',
    {
      bn: 'আপনি যত ভিডিও রাখতে পারেন তা রেখে ফেলেছেন',
      ar: 'لقد خزّنت أقصى ما يُسمح لك به من الفيديو',
      fr: 'Vous avez stocké autant de vidéo que permis',
      pt: 'Você já armazenou o máximo de vídeo permitido',
    },
  ],
  [
    'You cannot reach this user',
    {
      bn: 'আপনি এই ব্যবহারকারীর কাছে পৌঁছাতে পারবেন না',
      ar: 'لا يمكنك التواصل مع هذا المستخدم',
      fr: 'Vous ne pouvez pas joindre cet utilisateur',
      pt: 'Você não pode falar com este usuário',
    },
  ],
  [
    'You cannot message this user',
    {
      bn: 'আপনি এই ব্যবহারকারীকে বার্তা পাঠাতে পারবেন না',
      ar: 'لا يمكنك مراسلة هذا المستخدم',
      fr: 'Vous ne pouvez pas écrire à cet utilisateur',
      pt: 'Você não pode enviar mensagens a este usuário',
    },
  ],
  [
    'This seat is kept for the host',
    {
      bn: 'এই আসনটি হোস্টের জন্য রাখা',
      ar: 'هذا المقعد محجوز للمضيف',
      fr: 'Cette place est réservée à l’hôte',
      pt: 'Este lugar é reservado para o anfitrião',
    },
  ],
  [
    'This seat is muted',
    {
      bn: 'এই আসনটি মিউট করা আছে',
      ar: 'هذا المقعد مكتوم',
      fr: 'Cette place est en sourdine',
      pt: 'Este lugar está silenciado',
    },
  ],
  [
    'A moderator muted your microphone',
    {
      bn: 'একজন মডারেটর আপনার মাইক্রোফোন মিউট করেছেন',
      ar: 'قام أحد المشرفين بكتم الميكروفون الخاص بك',
      fr: 'Un modérateur a coupé votre micro',
      pt: 'Um moderador silenciou seu microfone',
    },
  ],
  // The forgotten-password answers the app shows as a toast.
  [
    'We e-mailed you a code',
    {
      bn: 'আমরা আপনাকে একটি কোড ই-মেইল করেছি',
      ar: 'أرسلنا إليك رمزًا بالبريد الإلكتروني',
      fr: 'Nous vous avons envoyé un code par e-mail',
      pt: 'Enviamos um código para seu e-mail',
    },
  ],
  [
    'Follow the link we e-mail you',
    {
      bn: 'আমরা যে লিংক ই-মেইল করব সেটি অনুসরণ করুন',
      ar: 'اتبع الرابط الذي نرسله إلى بريدك الإلكتروني',
      fr: 'Suivez le lien que nous vous envoyons par e-mail',
      pt: 'Siga o link que enviaremos para seu e-mail',
    },
  ],
  [
    'Verify your e-mail address first',
    {
      bn: 'আগে আপনার ই-মেইল ঠিকানা যাচাই করুন',
      ar: 'أكّد بريدك الإلكتروني أولًا',
      fr: 'Vérifiez d’abord votre adresse e-mail',
      pt: 'Confirme seu e-mail primeiro',
    },
  ],
  [
    'Verify your e-mail address or phone number to use an invite code',
    {
      bn: 'আমন্ত্রণ কোড ব্যবহার করতে আপনার ই-মেইল ঠিকানা বা ফোন নম্বর যাচাই করুন',
      ar: 'أكّد بريدك الإلكتروني أو رقم هاتفك لتستخدم رمز دعوة',
      fr: 'Vérifiez votre adresse e-mail ou votre numéro de téléphone pour utiliser un code d’invitation',
      pt: 'Confirme seu e-mail ou seu número de telefone para usar um código de convite',
    },
  ],
]);

/** A refusal's message in the language, when the stand-in holds it; any other stays as it is. */
export function localMessage(message: string, language: Language): string {
  // As in `localName`, English has to leave here, since the entries hold no text under "en".
  if (language === 'en') return message;
  // The match is exact, down to capitals and the final full stop: "Wrong code" is found, "Wrong
  // code." is not. Numbers are not split off as they are for names, so a message with a varying
  // number would need an entry for each value. A message without an entry is returned in English,
  // which is how the "OTP Already Sended" line keeps its text in any language.
  return messages.get(message)?.[language] ?? message;
}

/** A "/home/get-banner" answer with its banners' names in the language; any other answer as it is. */
export function localBanners(body: unknown, language: Language): unknown {
  // The body is of unknown shape, so it is checked before use: null needs its own test because
  // `typeof null` is "object". A refusal, which has no banner list, comes back as the same object.
  if (
    language === 'en' ||
    typeof body !== 'object' ||
    body === null ||
    !Array.isArray((body as { banner?: unknown }).banner)
  ) {
    return body;
  }
  // An entry that is not an object, or has no text as its name, stays in its place unchanged, so
  // the list keeps its length and order. The others are copied with only the name replaced: "New
  // hosts" becomes "Novos anfitriões" in Portuguese.
  const banners = (body as { banner: unknown[] }).banner.map((b) =>
    typeof b === 'object' && b !== null && typeof (b as { name?: unknown }).name === 'string'
      ? { ...b, name: localName((b as { name: string }).name, language) }
      : b,
  );
  // The list goes last so that it replaces the English one from the spread; the answer's other
  // fields are carried over as they were.
  return { ...body, banner: banners };
}
