// Fails on state kept by a module instead of an instance: a module-level `let`/`var`, a static singleton
// (`static shared`, `static instance`, `static get shared`), and on a product file over 1,000 lines.
// Product code is src/** without tests, the rigs of src/testing/ and generated code. `npx tsx scripts/check-module-state.ts`
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import ts from 'typescript';

const maxLines = 1000;
const singletonNames = new Set(['shared', 'instance', 'singleton', 'getInstance']);

const repoRoot = join(import.meta.dirname, '..');

/** Whether a path below the repository (with forward slashes) is product code this check covers. */
function isProductFile(path: string): boolean {
  if (!path.startsWith('src/') || !/\.tsx?$/.test(path) || path.endsWith('.d.ts')) return false;
  if (/\.test\.tsx?$/.test(path) || path.startsWith('src/testing/') || path === 'src/test-setup.ts') return false;
  return !/\/gen\//.test(path) && !path.endsWith('.gen.ts');
}

interface Finding {
  readonly path: string;
  readonly line: number;
  readonly column: number;
  readonly message: string;
}

function hasModifier(node: ts.Node, kind: ts.SyntaxKind): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === kind);
}

function memberName(member: ts.ClassElement): string | null {
  const name = member.name;
  if (!name) return null;
  if (ts.isIdentifier(name) || ts.isPrivateIdentifier(name)) return name.text.replace(/^#/, '');
  if (ts.isStringLiteral(name)) return name.text;
  return null;
}

/** The findings of one file's text. */
function checkSource(path: string, text: string): Finding[] {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const findings: Finding[] = [];
  const at = (node: ts.Node, message: string) => {
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
    findings.push({ path, line: line + 1, column: character + 1, message });
  };

  const lines = text.endsWith('\n') ? text.split('\n').length - 1 : text.split('\n').length;
  if (lines > maxLines) {
    findings.push({ path, line: 1, column: 1, message: `${lines} lines: a product file has at most ${maxLines}` });
  }

  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement) || hasModifier(statement, ts.SyntaxKind.DeclareKeyword)) continue;
    const flags = statement.declarationList.flags;
    const keyword = flags & ts.NodeFlags.Let ? 'let' : flags & (ts.NodeFlags.Const | ts.NodeFlags.Using) ? null : 'var';
    if (!keyword) continue;
    for (const declaration of statement.declarationList.declarations) {
      at(declaration, `module-level \`${keyword} ${declaration.name.getText(source)}\`: keep the state in an instance`);
    }
  }

  const visit = (node: ts.Node) => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
      const singletons = node.members.filter((member) => {
        const name = memberName(member);
        return name !== null && singletonNames.has(name) && hasModifier(member, ts.SyntaxKind.StaticKeyword);
      });
      if (singletons.length > 0) {
        const names = singletons.map(memberName).join('/');
        at(
          singletons[0],
          `static singleton \`${node.name?.text ?? 'class'}.${names}\`: build one instance in app/ and hand it on`,
        );
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

function productFiles(): string[] {
  return readdirSync(join(repoRoot, 'src'), { recursive: true, encoding: 'utf8' })
    .map((p) => `src/${p.split(sep).join('/')}`)
    .filter(isProductFile)
    .sort();
}

// State still to be moved into instances, one "path  message" per line: reported, but only a finding outside the
// list fails, and so does an entry that no longer occurs, so the list can only shrink.
const pendingFile = join(repoRoot, 'scripts', 'module-state-pending.txt');

function pendingEntries(): Set<string> {
  const text = readFileSync(pendingFile, 'utf8');
  return new Set(
    text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '' && !l.startsWith('#')),
  );
}

function main(): void {
  const findings = productFiles().flatMap((path) => checkSource(path, readFileSync(join(repoRoot, path), 'utf8')));
  const pending = pendingEntries();
  const key = (f: Finding) => `${f.path}  ${f.message}`;
  const fresh = findings.filter((f) => !pending.has(key(f)));
  const gone = [...pending].filter((entry) => !findings.some((f) => key(f) === entry));
  for (const f of findings.filter((f) => pending.has(key(f)))) console.log(`pending  ${key(f)}`);
  for (const f of fresh) console.log(`${f.path}:${f.line}:${f.column}  ${f.message}`);
  for (const entry of gone) console.log(`no longer found, take it out of scripts/module-state-pending.txt: ${entry}`);
  if (fresh.length > 0 || gone.length > 0) {
    const files = new Set(fresh.map((f) => f.path)).size;
    console.log(
      `\n✖ module state: ${fresh.length} problem(s) in ${files} file(s), ${gone.length} stale pending line(s)`,
    );
    process.exitCode = 1;
  } else {
    console.log(
      `✔ module state: no module-level let/var, static singleton or product file over 1,000 lines (${pending.size} pending)`,
    );
  }
}

main();
