// Import directions of the house (design/layout.md): a folder imports only from the floors below it.
// Floors, ground up: base, platform, shared, core | rtc, ui, effects, features, app. src/testing holds rigs.

const TEST = '\\.test\\.tsx?$';
// Product code may not reach the rigs or tests; the rigs may reach anything.
const NOT_PRODUCT = `^src/testing/|${TEST}`;
// The folder graph is about product code: a test's import of a rig (which reaches every floor) would close loops no
// product code has. So the lint cruises twice, the second time without tests, for the folder cycles alone; that pass's
// imports also go to scripts/check-feature-loops.ts, which fails on a loop between features or feature groups.
const FOLDERS_ONLY = process.env.DEPCRUISE_FOLDERS === '1';
const { FEATURE } = require('./scripts/feature-folders.cjs');

/**
 * Forbids a floor, its tests included, to import the floors above it (and the same-floor neighbours it may not know).
 * A test leans on the rigs of src/testing/ instead.
 */
const floor = (name, forbidden) => ({
  name: `floor-${name}`,
  comment: `src/${name}/ and its tests import only from the floors below it`,
  severity: 'error',
  from: { path: `^src/${name}/` },
  to: { path: `^src/(${forbidden.join('|')})/` },
});

const moduleRules = [
  floor('base', ['platform', 'shared', 'core', 'rtc', 'ui', 'effects', 'features', 'app']),
  floor('platform', ['shared', 'core', 'rtc', 'ui', 'effects', 'features', 'app']),
  floor('shared', ['core', 'rtc', 'ui', 'effects', 'features', 'app']),
  floor('core', ['rtc', 'ui', 'effects', 'features', 'app']),
  floor('rtc', ['shared', 'core', 'ui', 'effects', 'features', 'app']),
  floor('ui', ['effects', 'features', 'app']),
  floor('effects', ['features', 'app']),
  floor('features', ['app']),
  {
    name: 'no-standin-or-rigs-in-product',
    comment: 'product code never imports the stand-in servers or the test rigs',
    severity: 'error',
    from: { path: '^src/', pathNot: NOT_PRODUCT },
    to: { path: '^(standin|src/testing|e2e|bench)/' },
  },
  {
    name: 'node-builtins-only-in-node-files',
    comment: 'a node: module is imported only by a node-*.ts file (or a rig or test)',
    severity: 'error',
    from: { path: '^src/', pathNot: `${NOT_PRODUCT}|/node-[^/]+\\.ts$` },
    to: { dependencyTypes: ['core'] },
  },
  {
    name: 'no-node-file-in-browser-code',
    comment: 'browser code never imports a Node-only file',
    severity: 'error',
    from: { path: '^src/', pathNot: `${NOT_PRODUCT}|/node-[^/]+\\.ts$` },
    to: { path: '/node-[^/]+\\.ts$' },
  },
  {
    name: 'feature-through-index',
    comment: 'another feature is reached only through its index.ts',
    severity: 'error',
    from: { path: FEATURE },
    to: { path: `${FEATURE}.`, pathNot: `^src/features/$1/|${FEATURE}index\\.tsx?$` },
  },
  {
    name: 'features-through-index-from-outside',
    comment:
      'the composition root and the rigs reach a feature only through its index.ts, its routes through routes.ts',
    severity: 'error',
    from: { path: '^(src/(app|testing)|e2e|bench|standin)/' },
    to: { path: `${FEATURE}.`, pathNot: `${FEATURE}(index|routes)\\.tsx?$` },
  },
  {
    name: 'route-module-holds-pages-only',
    comment:
      "a feature's routes.ts holds paths, lazy pages and argument readers: no feature's index, no wiring, no RTC library",
    severity: 'error',
    from: { path: `${FEATURE}routes\\.tsx?$` },
    to: {
      path: [
        `${FEATURE}index\\.tsx?$`,
        '-(registrations|wiring|bloc|cubit|repository|service)\\.tsx?$',
        '^src/(rtc|effects)/',
      ],
      dependencyTypesNot: ['dynamic-import', 'type-only'],
    },
  },
];

// The stand-ins' floors, ground up: the base, the seed's art, the server's decisions, the realtime socket and the
// media cloud, then the domains (each one's place in STANDIN_DOMAINS: a domain imports only those before it), and on
// top the server itself (the files at standin/'s root). A domain reaches another only through its index.ts, which
// holds its plugin and what it answers the others; its world and records stay its own.
const STANDIN_DOMAINS = [
  'network',
  'messaging',
  'notifications',
  'settings',
  'money',
  'levels',
  'rooms',
  'family',
  'content',
  'growth',
  'couples',
  'gifts',
  'social',
  'payouts',
  'games',
  'accounts',
  'shell',
];
const STANDIN_FLOORS = ['base', 'seed', 'decisions', 'realtime|rtc', ...STANDIN_DOMAINS];
const STANDIN_SERVER = '^standin/[^/]+\\.ts$';
const standinFloor = (floor, i) => ({
  name: `standin-floor-${floor.split('|')[0]}`,
  comment: `standin/${floor}/ imports only from the floors below it, never from the server above`,
  severity: 'error',
  from: { path: `^standin/(${floor})/`, pathNot: TEST },
  to: {
    path: [STANDIN_SERVER, ...STANDIN_FLOORS.slice(i + 1).map((f) => `^standin/(${f})/`)],
    pathNot: floor === 'realtime|rtc' ? '^standin/(realtime|rtc)/' : undefined,
  },
});
const DOMAIN = `^standin/(${STANDIN_DOMAINS.join('|')})/`;

const standinRules = [
  ...STANDIN_FLOORS.map(standinFloor),
  {
    name: 'standin-domain-through-index',
    comment: 'another domain reaches a domain only through its index.ts: never its world or records',
    severity: 'error',
    from: { path: '^standin/([^/]+)/', pathNot: TEST },
    to: { path: `${DOMAIN}.`, pathNot: [`${DOMAIN}index\\.ts$`, '^standin/$1/'] },
  },
  {
    name: 'standin-server-through-index',
    comment: 'the server reaches a domain only through its index.ts',
    severity: 'error',
    from: { path: STANDIN_SERVER, pathNot: TEST },
    to: { path: `${DOMAIN}.`, pathNot: `${DOMAIN}index\\.ts$` },
  },
  {
    name: 'standin-no-circles',
    comment: 'no stand-in file imports itself round about, a type alone included',
    severity: 'error',
    from: { path: '^standin/', pathNot: TEST },
    to: { circular: true },
  },
];

const folderRules = [
  {
    name: 'no-folder-cycles',
    comment: 'no two folders import each other, directly or round about (a type alone is not an import at run time)',
    severity: 'error',
    scope: 'folder',
    from: { path: '^(src|standin)/' },
    to: { circular: true },
  },
];

module.exports = {
  forbidden: FOLDERS_ONLY ? folderRules : [...moduleRules, ...standinRules],
  options: {
    // Benchmark builds land in bench/out, which is not source.
    exclude: { path: FOLDERS_ONLY ? `${TEST}|^bench/out/` : '^bench/out/' },
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    // The folder pass looks at what runs: a folder may name another's types without importing it at run time.
    tsPreCompilationDeps: !FOLDERS_ONLY,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
