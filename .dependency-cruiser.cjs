// Import directions of the house (design/layout.md): a folder imports only from the floors below it.
// Floors, ground up: base, platform, shared, core | rtc, ui, effects, features, app. src/testing holds rigs.

const TEST = '\\.test\\.tsx?$';
// Rigs and tests may reach anything; product code may not reach them.
const NOT_PRODUCT = `^src/testing/|${TEST}`;
// A feature is src/features/<name>/, or src/features/<group>/<name>/ for the grouped ones.
const FEATURE = '^src/features/((?:live|content|growth)/[^/]+|[^/]+)/';

/** Forbids a floor to import the floors above it (and the same-floor neighbours it may not know). */
const floor = (name, forbidden) => ({
  name: `floor-${name}`,
  comment: `src/${name}/ imports only from the floors below it`,
  severity: 'error',
  from: { path: `^src/${name}/`, pathNot: NOT_PRODUCT },
  to: { path: `^src/(${forbidden.join('|')})/` },
});

module.exports = {
  forbidden: [
    floor('base', ['platform', 'shared', 'core', 'rtc', 'ui', 'effects', 'features', 'app']),
    floor('platform', ['shared', 'core', 'rtc', 'ui', 'effects', 'features', 'app']),
    floor('shared', ['core', 'rtc', 'ui', 'effects', 'features', 'app']),
    floor('core', ['rtc', 'ui', 'effects', 'features', 'app']),
    floor('rtc', ['shared', 'core', 'ui', 'effects', 'features', 'app']),
    floor('ui', ['effects', 'features', 'app']),
    floor('effects', ['features', 'app']),
    floor('features', ['app']),
    {
      name: 'floor-tests',
      comment: 'a test may lean on rigs, but not on the floors above its own',
      severity: 'error',
      from: { path: `^src/(base|platform|shared)/.*${TEST}` },
      to: { path: '^src/(core|rtc|ui|effects|features|app)/' },
    },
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
      comment: 'the composition root and the rigs reach a feature only through its index.ts',
      severity: 'error',
      from: { path: '^(src/(app|testing)|e2e|bench|standin)/' },
      to: { path: `${FEATURE}.`, pathNot: `${FEATURE}index\\.tsx?$` },
    },
    {
      name: 'no-folder-cycles',
      comment: 'no two folders import each other, directly or round about',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    // Tests sit beside the code and lean on the rigs; the directions are about product code and the rigs.
    exclude: { path: TEST },
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
