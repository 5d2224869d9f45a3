import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import { ApiError } from '../base/envelope';
import { skeletonOf } from './name-skeleton';
import { shownLength, shownTextFault } from './shown-text';

/** The answer a route gives to a body it refuses. */
export interface Refusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

/** A text that others are shown, as a route declares it in its body's schema. */
export interface ShownTextRule {
  /** Most code points, blanks at the ends not counted (a text of more than twice as many code units is refused). */
  readonly max: number;
  /** Fewest code points, blanks at the ends not counted. */
  readonly min?: number;
  /** Line breaks allowed. */
  readonly lines?: boolean;
  /** A blank text (or null) is taken: the field is cleared or left out. */
  readonly blank?: boolean;
  /** The route's own answer for this field, when it differs from the body's. */
  readonly refusal?: Refusal;
  /** A name a person is shown by: the house's own words in it are refused with `reservedRefusal`. */
  readonly person?: boolean;
}

/** The schema keyword that carries a `ShownTextRule`. */
const shownTextKeyword = 'shownText';

type Schema = Record<string, unknown>;

/** A body member that is a text others see. */
export function shownText(rule: ShownTextRule): Schema {
  return { [shownTextKeyword]: rule };
}

/** Whether a value passes a text rule (non-texts do not, but for null in a field that may be blank). */
export function takesShownText(rule: ShownTextRule, value: unknown): boolean {
  if (value === null) return rule.blank === true;
  if (typeof value !== 'string') return false;
  // Code points are at least half the code units: a longer text is refused before it is walked.
  if (value.length > rule.max * 2) return false;
  const trimmed = value.trim();
  if (trimmed === '') return rule.blank === true;
  const length = shownLength(trimmed);
  if (length > rule.max || (rule.min !== undefined && length < rule.min)) return false;
  return shownTextFault(value, rule.lines === true) === null;
}

interface KeywordValidator {
  (rule: ShownTextRule, data: unknown): boolean;
  errors?: Array<{ keyword: string; message: string; params: Schema }>;
}

interface SchemaCompiler {
  addKeyword(definition: {
    keyword: string;
    schemaType: 'object';
    errors: true;
    validate: (rule: ShownTextRule, data: unknown) => boolean;
  }): unknown;
}

/**
 * The words of the house's own accounts, which no person's name may carry, as skeletons: in any letter case,
 * however wide or composed its letters are written, with invisible characters between them or look-alike letters
 * of other scripts.
 */
const reservedSkeletons = ['admin', 'velmora'].map(skeletonOf);

/** Whether a name carries a word of the house's own accounts. */
export function reservedName(text: string): boolean {
  const skeleton = skeletonOf(text);
  return reservedSkeletons.some((word) => skeleton.includes(word));
}

/**
 * A body member that names a file others load, and the form it names it in: an address of one of our files
 * ("address"), an upload's key ("image/<id>", "key"), an upload's number ("media_id"), or a picture others load
 * that may also be the server's art or one the user already shows ("picture", judged by the picture rule of the
 * profile as the user's own). The one file rule reads this before the route runs.
 */
export interface NamedFileRule {
  readonly form: 'address' | 'key' | 'media_id' | 'picture';
  /** The route's own answer for a file that is not the caller's. */
  readonly refusal?: Refusal;
}

/** The schema keyword that carries a `NamedFileRule`. */
const namedFileKeyword = 'namesFile';

/** A body member that names a file, a plain value unless its schema says more, and how it names it. */
export function namesFile(rule: NamedFileRule, schema: Schema = plain): Schema {
  return { ...schema, [namedFileKeyword]: rule };
}

/** A list member each of whose items names a file. */
export function namesFiles(rule: NamedFileRule): Schema {
  return { ...plainList, items: namesFile(rule) };
}

/** Every member of a body schema that names a file, by its path of member names ("0" an item of a list). */
export function namedFileFields(
  schema: unknown,
  path: readonly string[] = [],
): Array<{ path: string[]; rule: NamedFileRule }> {
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as Schema;
  const found: Array<{ path: string[]; rule: NamedFileRule }> = [];
  if (Object.hasOwn(s, namedFileKeyword)) found.push({ path: [...path], rule: s[namedFileKeyword] as NamedFileRule });
  if (s.properties && typeof s.properties === 'object') {
    for (const [key, member] of Object.entries(s.properties as Schema))
      found.push(...namedFileFields(member, [...path, key]));
  }
  if (s.items && typeof s.items === 'object') found.push(...namedFileFields(s.items, [...path, '0']));
  return found;
}

/** Teaches the body validator the shown-text rule and the file declarations. */
export function declaredBodyPlugin<A extends SchemaCompiler>(ajv: A): A {
  const validate: KeywordValidator = (rule, data) => {
    if (!takesShownText(rule, data)) {
      validate.errors = [{ keyword: shownTextKeyword, message: 'is not a text others may be shown', params: { rule } }];
      return false;
    }
    if (rule.person === true && typeof data === 'string' && reservedName(data)) {
      validate.errors = [
        { keyword: shownTextKeyword, message: 'is a reserved name', params: { rule, reserved: true } },
      ];
      return false;
    }
    return true;
  };
  ajv.addKeyword({ keyword: shownTextKeyword, schemaType: 'object', errors: true, validate });
  // The file rule judges these before the route runs, with the caller known: the validator only carries them.
  ajv.addKeyword({ keyword: namedFileKeyword, schemaType: 'object', errors: true, validate: () => true });
  return ajv;
}

/** The longest text a member takes that no one else is shown: a token, a code, an id, a file's address. */
const PLAIN_TEXT_MAX = 4096;

/** The most entries a list or map member takes. */
const MEMBER_ENTRIES_MAX = 500;

/** A value a route reads and checks itself: a bounded text, a number, true or false, or null. */
const plain: Schema = { type: ['string', 'number', 'boolean', 'null'], maxLength: PLAIN_TEXT_MAX };

/**
 * A value the route reads only to choose one of its own closed forms, and never keeps: any plain value within the
 * body's own bound, so that an unknown or overlong one still reaches the route's choice.
 */
export const chosenPlain: Schema = { type: ['string', 'number', 'boolean', 'null'], maxLength: 64 * 1024 };

/** A list of plain values (ids, keys, tags, addresses). */
export const plainList: Schema = { type: ['array', 'null'], maxItems: MEMBER_ENTRIES_MAX, items: plain };

/** A map of plain values, or of lists of them (a device's facts, a video's description). */
export const plainMap: Schema = {
  type: ['object', 'null'],
  maxProperties: MEMBER_ENTRIES_MAX,
  additionalProperties: {
    type: ['string', 'number', 'boolean', 'null', 'array'],
    maxLength: PLAIN_TEXT_MAX,
    maxItems: MEMBER_ENTRIES_MAX,
    items: plain,
  },
};

/** A video a post or reel names: its description, and the edit the app made of it as a map of its own. */
export const videoMap: Schema = { ...plainMap, properties: { edit: plainMap } };

/** A list of such maps (a batch of events). */
export const mapList: Schema = { type: ['array', 'null'], maxItems: MEMBER_ENTRIES_MAX, items: plainMap };

/**
 * Members by name, each a plain value unless it is given with its own schema (`{ ids: plainList }`): nothing of
 * unbounded size or shape reaches a route that does not say it takes it.
 */
export function members(...entries: ReadonlyArray<string | Record<string, Schema>>): Record<string, Schema> {
  const out: Record<string, Schema> = {};
  for (const entry of entries) {
    if (typeof entry === 'string') out[entry] = plain;
    else Object.assign(out, entry);
  }
  return out;
}

/**
 * A route's body of the named members, every other member dropped before the route reads it: a JSON object, or no
 * body at all. With no names, the route takes no body.
 */
export function namedBody(...entries: ReadonlyArray<string | Record<string, Schema>>): { schema: FastifySchema } {
  return {
    schema: { body: { type: ['object', 'null'], properties: members(...entries), additionalProperties: false } },
  };
}

/**
 * A route's body: its members (a JSON object, or no body at all) and the route's answer to one it refuses. Members
 * it does not name are dropped before the route reads it.
 */
export function declaredBody(
  refusal: Refusal,
  properties: Record<string, Schema>,
  required: readonly string[] = [],
): { schema: FastifySchema; schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Error } {
  return {
    schema: {
      body: {
        type: required.length > 0 ? 'object' : ['object', 'null'],
        properties,
        required,
        additionalProperties: false,
      },
    },
    schemaErrorFormatter: (errors) => {
      const first = errors[0];
      const rule = first?.keyword === shownTextKeyword ? (first.params.rule as ShownTextRule | undefined) : undefined;
      const answer = first?.params.reserved === true ? reservedRefusal : (rule?.refusal ?? refusal);
      return new ApiError(answer.status, answer.code, answer.message, { field: fieldOf(first?.instancePath ?? '') });
    },
  };
}

/** A route's body of the named members that refuses any other member with `refusal`, naming it. */
export function onlyMembers(refusal: Refusal, properties: Record<string, Schema>): ReturnType<typeof declaredBody> {
  const declared = declaredBody(refusal, properties);
  return { ...declared, schema: { body: { ...(declared.schema.body as Schema), additionalProperties: { not: {} } } } };
}

/** "/userData/fname" → "fname": the member a refusal names. */
function fieldOf(instancePath: string): string {
  const parts = instancePath.split('/');
  return parts[parts.length - 1] ?? '';
}

/** Every shown-text member of a body schema, by its path of member names ("*" for any member of a map). */
export function shownTextFields(
  schema: unknown,
  path: readonly string[] = [],
): Array<{ path: string[]; rule: ShownTextRule }> {
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as Schema;
  const found: Array<{ path: string[]; rule: ShownTextRule }> = [];
  if (Object.hasOwn(s, shownTextKeyword)) found.push({ path: [...path], rule: s[shownTextKeyword] as ShownTextRule });
  if (s.properties && typeof s.properties === 'object') {
    for (const [key, member] of Object.entries(s.properties as Schema))
      found.push(...shownTextFields(member, [...path, key]));
  }
  if (s.additionalProperties && typeof s.additionalProperties === 'object')
    found.push(...shownTextFields(s.additionalProperties, [...path, '*']));
  if (s.items && typeof s.items === 'object') found.push(...shownTextFields(s.items, [...path, '0']));
  return found;
}

/** The refusal of a name others would be shown. */
export const nameRefusal: Refusal = { status: 422, code: 'name_not_allowed', message: 'This name is not allowed' };

/** The refusal of a person's name that carries a word of the house's own accounts. */
export const reservedRefusal: Refusal = { status: 422, code: 'name_reserved', message: 'This name is reserved' };

/** The refusal of a text others would be shown (the moderation refusal the app knows). */
export const textRefusal: Refusal = { status: 422, code: 'text_not_allowed', message: 'This text is not allowed' };

/**
 * The names a person is shown by: first and last names as the app's name rule bounds them, and the public name,
 * which defaults to both with a blank between. Blank ones are left as they were.
 */
export const personNames: Record<string, Schema> = {
  fname: shownText({ max: 20, blank: true, person: true }),
  lname: shownText({ max: 20, blank: true, person: true }),
  public_name: shownText({ max: 41, blank: true, person: true }),
};

/**
 * The names a sign-in provider's profile gives: taken as the provider wrote them, so only a longer bound than the
 * app's own rule, which the user never typed against (a returning user sends them again at every sign-in).
 */
export const providerNames: Record<string, Schema> = {
  fname: shownText({ max: 64, blank: true }),
  lname: shownText({ max: 64, blank: true }),
  public_name: shownText({ max: 129, blank: true }),
};
