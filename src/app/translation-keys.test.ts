import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from './i18n';

// Every key the code hands the translator has a text in each language's file. The keys are read from the source:
// literals given to `t(...)` (through `a ? 'x' : 'y'` and `x ?? 'y'`), and literals kept in tables for it (a key of
// three or more parts in a group the files have, or any key under a property named `...key`/`...Key`). A key put
// together at run time (`vip.tabs.${tab}`) cannot be read whole: its fixed parts must match some text in each file.

const root = process.cwd();
const files = Object.fromEntries(
  supportedLanguages.map((c) => [
    c,
    JSON.parse(readFileSync(join(root, 'public/assets/translations', `${c}.json`), 'utf8')) as Record<string, unknown>,
  ]),
);
const pluralForm = /_(zero|one|two|few|many|other)$/;
const keyShape = /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/;
const enKeys = Object.keys(files.en);
const namespaces = new Set(enKeys.map((k) => k.split('.')[0]));
const groups = new Set(enKeys.map((k) => k.slice(0, k.lastIndexOf('.'))));

/** A text for `key` in `texts`: the key itself, or its plural forms ("_other" is in every language). */
function hasText(texts: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(texts, key) || Object.hasOwn(texts, `${key}_other`);
}

interface Use {
  readonly key: string;
  readonly at: string;
}

interface Found {
  readonly keys: Use[];
  /** Keys made at run time, as a pattern of their fixed parts. */
  readonly built: { readonly pattern: RegExp; readonly text: string; readonly at: string }[];
}

function isTranslatorCall(node: ts.Node): node is ts.CallExpression {
  if (!ts.isCallExpression(node) || node.arguments.length === 0) return false;
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === 't' || callee.text === 'tr';
  return ts.isPropertyAccessExpression(callee) && callee.name.text === 't';
}

/** The expressions a translator's argument may evaluate to, through conditionals, `??`/`||` and parentheses. */
function outcomes(node: ts.Expression): ts.Expression[] {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return outcomes(node.expression);
  if (ts.isConditionalExpression(node)) return [...outcomes(node.whenTrue), ...outcomes(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    return [...outcomes(node.left), ...outcomes(node.right)];
  }
  return [node];
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function builtPattern(node: ts.TemplateExpression): RegExp {
  const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
  return new RegExp(`^${parts.map(escapeRegex).join('.+')}$`);
}

function isKeyHolder(node: ts.Node): boolean {
  const parent = node.parent;
  return ts.isPropertyAssignment(parent) && /(key|Key)$/.test(parent.name.getText());
}

function scanSource(path: string, source: string, found: Found): void {
  const sf = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const at = (n: ts.Node) => `${path}:${sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1}`;
  const given = new Set<ts.Node>();
  const visit = (node: ts.Node): void => {
    if (isTranslatorCall(node)) for (const o of outcomes(node.arguments[0])) given.add(o);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const key = node.text;
      const tabled =
        keyShape.test(key) &&
        namespaces.has(key.split('.')[0]) &&
        ((key.split('.').length > 2 && groups.has(key.slice(0, key.lastIndexOf('.')))) || isKeyHolder(node));
      if ((given.has(node) && key !== '') || tabled) found.keys.push({ key, at: at(node) });
    } else if (ts.isTemplateExpression(node)) {
      const head = node.head.text;
      if (given.has(node) || (/^[a-z][a-z0-9_]*\./.test(head) && namespaces.has(head.split('.')[0]))) {
        found.built.push({ pattern: builtPattern(node), text: node.getText(sf), at: at(node) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : productFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function scan(sources: readonly (readonly [string, string])[]): Found {
  const found: Found = { keys: [], built: [] };
  for (const [path, source] of sources) scanSource(path, source, found);
  return found;
}

function missingTexts(found: Found): string[] {
  const missing: string[] = [];
  for (const [code, texts] of Object.entries(files)) {
    for (const { key, at } of found.keys) {
      if (!hasText(texts, key)) missing.push(`${code}: ${key} (${at})`);
    }
    const keys = Object.keys(texts);
    for (const { pattern, text, at } of found.built) {
      if (!keys.some((k) => pattern.test(k) || pattern.test(k.replace(pluralForm, '')))) {
        missing.push(`${code}: ${text} (${at})`);
      }
    }
  }
  return missing;
}

describe('keys the code gives the translator', () => {
  it('finds keys given to t, kept in tables, and built from fixed parts', () => {
    const found = scan([
      [
        'fixture.tsx',
        [
          "t('common.ok'); i18n.t(open ? 'common.cancel' : 'nope.one'); this.host.t(x ?? 'vip.privileges.nope');",
          "const tiles = [tile('vip.privileges.name_plate')]; const row = { labelKey: 'common.nope' };",
          `const event = 'family.msg'; const route = 'vip.purchase'; t(\`vip.tabs.\${tab}\`); t(\`vip.gone.\${x}\`);`,
        ].join('\n'),
      ],
    ]);
    expect(found.keys.map((k) => k.key)).toEqual([
      'common.ok',
      'common.cancel',
      'nope.one',
      'vip.privileges.nope',
      'vip.privileges.name_plate',
      'common.nope',
    ]);
    expect(found.built.map((b) => b.text)).toEqual([`\`vip.tabs.\${tab}\``, `\`vip.gone.\${x}\``]);
    const enMissing = missingTexts(found).filter((m) => m.startsWith('en: '));
    expect(enMissing.map((m) => m.split(' ')[1])).toEqual([
      'nope.one',
      'vip.privileges.nope',
      ...(hasText(files.en, 'vip.privileges.name_plate') ? [] : ['vip.privileges.name_plate']),
      'common.nope',
      `\`vip.gone.\${x}\``,
    ]);
  });

  // Parsing every product file takes a while on a busy machine.
  it('has a text in every language for each key of the product code', { timeout: 120_000 }, () => {
    const dir = join(root, 'src');
    const found = scan(productFiles(dir).map((p) => [relative(root, p), readFileSync(p, 'utf8')] as const));
    expect(found.keys.length).toBeGreaterThan(1000);
    expect(missingTexts(found)).toEqual([]);
  });
});
