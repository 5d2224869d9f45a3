import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from './i18n';

// A number shown in a text is counted unless it names a place, a measure or a moment: a text the code gives a number
// to, under any argument name, takes the translator's `count` (and so the plural forms of every language), or says
// here why its number agrees with no word. The numbers are found by their types, so a new text can't slip by under
// a new argument name; a number already made text far from the call (a variable of a variable) is not followed.

const root = process.cwd();
const files = Object.fromEntries(
  supportedLanguages.map((c) => [
    c,
    JSON.parse(readFileSync(join(root, 'public/assets/translations', `${c}.json`), 'utf8')) as Record<string, unknown>,
  ]),
);

/**
 * Argument names of numbers that count nothing (ranks and places, levels, ids, moments, shares and factors) and of
 * texts made with a number in them (a link, a message, a wait of "3 h").
 */
const notCounting = new Set([
  'countdown',
  'date',
  'day',
  'duration',
  'from',
  'id',
  'index',
  'level',
  'link',
  'message',
  'multiplier',
  'pct',
  'percent',
  'rank',
  'step',
  'tier',
  'time',
  'to',
  'version',
  'wait',
  'window',
]);

/**
 * Texts whose number stands without a word that agrees with it in any language: a total in brackets or after a
 * colon, a fraction "3/10", a unit symbol ("s", "h", "XP", "×"), a place ("Place 3"), or a unit given as its own text.
 */
const uncounted = new Set([
  'auth.otp.seconds',
  'calls.rate.error_out_of_range',
  'content.composer.photos_count',
  'content.post.picture_n',
  'content.recorder.hold_hint',
  'content.recorder.source_too_long',
  'content.story_composer.colour',
  'content.video_editor.kept',
  'content.video_editor.trim_end',
  'content.video_editor.trim_start',
  'content.viewer.counter',
  'core.progression.reward.days_short',
  'core.progression.reward.more',
  'core.progression.reward.xp',
  'core.progression.reward.xp_track',
  'couples.my.exp',
  'couples.my.exp_max',
  'event_center.tier',
  'event_center.top_rank',
  'family.contribution',
  'family.create.free_svip',
  'family.create.free_vip',
  'family.xp_progress',
  'friendship.badge.short',
  'friendship.center.slots',
  'friendship.detail.exp',
  'friendship.detail.exp_max',
  'friendship.detail.to_next',
  'gifts.banner.cp_sent',
  'gifts.banner.friend_sent',
  'gifts.banner.sent_to',
  'gifts.countdown.sending_in',
  'gifts.overlay.count_milestone',
  'gifts.panel.quantity_named',
  'gifts.overlay.sent',
  'gifts.overlay.won',
  'growth.fan_club.daily_cap',
  'growth.fan_club.intimacy',
  'growth.fan_club.join_with_price',
  'growth.fan_club.renew_with_price',
  'growth.fan_club.summary',
  'growth.fan_club.task_reward',
  'growth.fan_club.to_next_level',
  'growth.referral.code_applied',
  'growth.tasks.points_today',
  'home.banner.slide',
  'levels.progress.max_reached',
  'levels.progress.more_to_next_unit',
  'levels.progress.total',
  'levels.tiers.from',
  'levels.xp_rule.daily_cap',
  'live.admin.seat_requests',
  'live.blind_box.closes_in',
  'live.blind_box.drop_toast',
  'live.blind_box.not_open',
  'live.blind_box.top',
  'live.blind_box.winning_ranks',
  'live.blind_box.you_won_rank',
  'live.kick.min_short',
  'live.music.queue',
  'live.paid_entry.pay',
  'live.pk.expires_in',
  'live.pk.waiting_for',
  'live.rocket.rank_rewards',
  'live.rocket.top',
  'live.room_level.exp',
  'live.room_level.required',
  'live.settings.admins',
  'live.viewers.title',
  'medals.detail.level_of',
  'medals.detail.progress',
  'medals.tile.level_short',
  'message.call.billing.coins_charged',
  'message.call.billing.diamonds_earned',
  'message.call.billing.free_seconds',
  'message.call.billing.low_balance',
  'money.wait.hours',
  'money.wait.minutes',
  'money.wait.seconds',
  'payout.accounts.saved_title',
  'payout.exchange.min_hint',
  'payout.history.fee_date',
  'payout.reseller.balance_after',
  'payout.reseller.hint',
  'payout.send.fee_total',
  'payout.trade.fee_suffix',
  'payout.validate.amount_between',
  'payout.validate.maximum',
  'payout.validate.minimum',
  'payout.withdraw.confirm_receive',
  'payout.withdraw.rule_cooldown',
  'rankings.gap_more',
  'rankings.rules.rank_one',
  'room_support.coins',
  'room_support.level',
  'room_support.partners',
  'room_support.visitors',
  'social.profile.cover_photo',
  'social.profile.gift_count',
  'social.report.evidence',
  'shared.file.too_large',
  'vip.center.period_unit',
  'vip.guardian.list_title',
  'vip.guardian.per_month',
  'vip.powers.per_day',
  'vip.powers.title',
  'wallet.history.balance',
  'wallet.recharge.restore_found',
]);

/** Argument names of amounts of coins and diamonds, which are shown with their digits grouped ("1,010"). */
const amounts = new Set(['balance', 'coins', 'cost', 'diamonds', 'fee', 'price']);

interface Given {
  /** The keys the call may name (literals through conditionals), or a pattern for a key made at run time. */
  readonly keys: readonly string[];
  readonly counted: boolean;
  /** Names of the arguments that carry a number. */
  readonly numbers: readonly string[];
  /** Names of the arguments given a number in plain digits: String(n), `${n}` or the number itself. */
  readonly plain: readonly string[];
  readonly at: string;
}

function isTranslatorCall(node: ts.Node): node is ts.CallExpression {
  if (!ts.isCallExpression(node) || node.arguments.length < 2) return false;
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === 't' || callee.text === 'tr';
  return ts.isPropertyAccessExpression(callee) && callee.name.text === 't';
}

function literalKeys(node: ts.Expression): string[] {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return literalKeys(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalKeys(node.whenTrue), ...literalKeys(node.whenFalse)];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) return [`${node.head.text}*`];
  return [];
}

/** The calls of the program's `names` files that hand the translator arguments, with those that are numbers. */
function translatorCalls(program: ts.Program, names: readonly string[]): Given[] {
  const checker = program.getTypeChecker();
  const isNumber = (e: ts.Expression): boolean => {
    const type = checker.getTypeAtLocation(e);
    const parts = type.isUnion() ? type.types : [type];
    const numeric = parts.filter((p) => (p.flags & (ts.TypeFlags.NumberLike | ts.TypeFlags.BigIntLike)) !== 0);
    return (
      numeric.length > 0 &&
      parts.every((p) => numeric.includes(p) || (p.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)) !== 0)
    );
  };
  // A number, or text made from one: String(n), format(n), `${n}`, or a local holding such text.
  const showsNumber = (e: ts.Expression, depth = 0): boolean => {
    if (isNumber(e)) return true;
    if (ts.isParenthesizedExpression(e)) return showsNumber(e.expression, depth);
    // A piece of a text ("abc".slice(3)) is no number made text.
    if (ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression)) {
      const receiver = checker.getTypeAtLocation(e.expression.expression);
      if ((receiver.flags & ts.TypeFlags.StringLike) !== 0) return false;
    }
    if (ts.isCallExpression(e) || ts.isNewExpression(e)) return (e.arguments ?? []).some(isNumber);
    if (ts.isTemplateExpression(e)) return e.templateSpans.some((s) => isNumber(s.expression));
    if (ts.isIdentifier(e) && depth === 0) {
      const declaration = checker.getSymbolAtLocation(e)?.valueDeclaration;
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
        return showsNumber(declaration.initializer, 1);
      }
    }
    return false;
  };
  const plainDigits = (e: ts.Expression): boolean => {
    if (isNumber(e)) return true;
    if (ts.isTemplateExpression(e)) return e.templateSpans.some((s) => isNumber(s.expression));
    if (!ts.isCallExpression(e)) return false;
    const callee = e.expression;
    if (ts.isIdentifier(callee)) return callee.text === 'String' && e.arguments.some(isNumber);
    return ts.isPropertyAccessExpression(callee) && callee.name.text === 'toString' && isNumber(callee.expression);
  };
  const found: Given[] = [];
  for (const name of names) {
    const sf = program.getSourceFile(name);
    if (!sf) continue;
    const visit = (node: ts.Node): void => {
      if (isTranslatorCall(node) && ts.isObjectLiteralExpression(node.arguments[1])) {
        const props = node.arguments[1].properties;
        const named = (p: ts.ObjectLiteralElementLike) => (p.name && ts.isIdentifier(p.name) ? p.name.text : '');
        const value = (p: ts.ObjectLiteralElementLike) =>
          ts.isPropertyAssignment(p) ? p.initializer : ts.isShorthandPropertyAssignment(p) ? p.name : null;
        found.push({
          keys: literalKeys(node.arguments[0]),
          counted: props.some((p) => named(p) === 'count'),
          numbers: props
            .filter((p) => named(p) !== 'count' && value(p) !== null && showsNumber(value(p) as ts.Expression))
            .map(named),
          plain: props.filter((p) => value(p) !== null && plainDigits(value(p) as ts.Expression)).map(named),
          at: `${relative(root, name)}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}`,
        });
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

const hasForms = (key: string) =>
  Object.values(files).every((texts) => Object.hasOwn(texts, `${key}_other`) && !Object.hasOwn(texts, key));

/** What is wrong with the numbers of the calls found. */
function faults(calls: readonly Given[]): string[] {
  const out: string[] = [];
  for (const c of calls) {
    for (const key of c.keys) {
      if (key.endsWith('*')) continue;
      const counting = c.numbers.filter((n) => !notCounting.has(n));
      if (!c.counted && counting.length > 0 && !uncounted.has(key)) {
        out.push(`${key} shows ${counting.join(', ')} without count (${c.at})`);
      }
      const ungrouped = c.plain.filter((n) => amounts.has(n));
      if (ungrouped.length > 0) out.push(`${key} shows ${ungrouped.join(', ')} in ungrouped digits (${c.at})`);
      if (c.counted && !hasForms(key)) out.push(`${key} is given count but has no plural forms (${c.at})`);
      if (!c.counted && hasForms(key)) out.push(`${key} has plural forms but is given no count (${c.at})`);
    }
  }
  return out;
}

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : productFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const options: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  jsx: ts.JsxEmit.ReactJSX,
  strict: true,
  skipLibCheck: true,
  noEmit: true,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
  types: [],
};

/** A program of one file held in memory. */
function programOf(source: string): { program: ts.Program; name: string } {
  const name = join(root, 'src/fixture.ts');
  const host = ts.createCompilerHost(options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (file, language) =>
    file === name ? ts.createSourceFile(file, source, language, true) : read(file, language);
  return { program: ts.createProgram([name], options, host), name };
}

describe('texts given a number', () => {
  it('finds numbers under any name, as they are or made text, and asks for count or a reason, and grouped coins', () => {
    const { program, name } = programOf(
      [
        'declare function t(key: string, o?: object): string;',
        'declare function format(n: number): string;',
        'declare const n: number; declare const s: string; declare const maybe: number | null;',
        'const shown = format(n);',
        "t('content.hashtag.posts', { n: format(n) });",
        "t('content.hashtag.posts', { count: n, n: format(n) });",
        "t('live.support.summary', { coins: shown, rank: String(n) });",
        "t('live.room.level', { level: n, name: s });",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture's own template
        "t('wallet.history.balance', { n: `${n}` }); t('live.music.err_platform', { message: s.slice(n) });",
        "t(s ? 'common.ok' : 'common.cancel', { total: maybe });",
        "t('message.call.billing.confirm_body', { count: n, price: s, balance: String(n) });",
      ].join('\n'),
    );
    expect(faults(translatorCalls(program, [name])).map((f) => f.replace(/ \(.*\)$/, ''))).toEqual([
      'content.hashtag.posts shows n without count',
      'content.hashtag.posts has plural forms but is given no count',
      'live.support.summary shows coins without count',
      'live.support.summary has plural forms but is given no count',
      'common.ok shows total without count',
      'common.cancel shows total without count',
      'message.call.billing.confirm_body shows balance in ungrouped digits',
    ]);
  });

  // Type-checking the product code takes a while on a busy machine.
  it('every number the product code shows is counted or says why not', { timeout: 120_000 }, () => {
    const names = productFiles(join(root, 'src'));
    const calls = translatorCalls(ts.createProgram(names, options), names);
    expect(calls.filter((c) => c.numbers.length > 0).length).toBeGreaterThan(200);
    expect(faults(calls)).toEqual([]);
    const shown = new Set(calls.filter((c) => c.numbers.length > 0 && !c.counted).flatMap((c) => c.keys));
    expect([...uncounted].filter((k) => !shown.has(k))).toEqual([]);
  });
});
