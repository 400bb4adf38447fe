// The shape of the code, checked: no import cycles, and layers that point down.
// The layer table is written out in the README's "Layout" section; this file is its
// executable form. `npm run deps:graph` prints the verdict, `npm run lint` runs it too.
//
// Layers of src/, bottom up (a file may import its own layer and the ones below it):
//
//   platform            the toolkit: imports nothing of the app
//   model               plain records: platform only
//   common              app globals, players, requests: model, platform
//   parents             the grown-ups' own screens (the gate, the parent's corner, the rest
//                       screen, the key recordings): common, model, platform
//   screen, quor_splash the screens and the maker splash: common, model, platform; screens
//                       may open the parents' screens
//   zorb_ad_spotlight   the house-advertisement module, self-contained: platform only
//   main.tsx            the root: anything
//
// The two modules never reach into screen/ (nor into each other); screens may show them.
// The service worker (src/sw/) is apart: it imports nothing of the app and the app
// imports nothing of it (the page registers it by its address).
// Tests may assemble what they test from any layer; app code imports no test file, no
// test kit and no test library.

const TEST = '\\.test\\.tsx?$';
const TEST_KIT = '^(src/test_kit|tests/kit)/';
const TEST_LIBRARIES = '^node_modules/(vitest|@vitest|happy-dom|fast-check|playwright-core|preact/test-utils)/';

/** A layer rule: files of `layer` (a path pattern) import only what `allowed` matches. */
function layer(name, from, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: TEST },
    to: { path: '^src/', pathNot: [from, ...allowed] },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A cycle of imports (type-only imports count too): put what both sides need in a file of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    layer('platform-imports-no-app', '^src/platform/', [], 'The toolkit imports nothing of the app.'),
    layer(
      'model-imports-platform-only',
      '^src/model/',
      ['^src/platform/'],
      'Models are plain records on top of the toolkit; common/ builds on them, not the reverse.',
    ),
    layer('common-imports-model-and-platform', '^src/common/', ['^src/model/', '^src/platform/'], 'common/ sits under the screens and the modules.'),
    layer(
      'screen-imports-down',
      '^src/screen/',
      ['^src/common/', '^src/model/', '^src/platform/', '^src/parents/', '^src/zorb_ad_spotlight/', '^src/quor_splash/'],
      'Screens import the layers below them and may open the parents\' screens and show the two modules.',
    ),
    layer(
      'parents-import-down',
      '^src/parents/',
      ['^src/common/', '^src/model/', '^src/platform/'],
      'The parents\' screens never reach into the child\'s screens or the two modules.',
    ),
    layer(
      'splash-imports-down',
      '^src/quor_splash/',
      ['^src/common/', '^src/model/', '^src/platform/'],
      'The maker splash never reaches into screen/ or the ad module.',
    ),
    layer(
      'ad-module-self-contained',
      '^src/zorb_ad_spotlight/',
      ['^src/platform/'],
      'The house-advertisement module is self-contained: the toolkit only; what it needs of the app is handed to it.',
    ),
    {
      name: 'nothing-imports-main',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main\\.tsx$', TEST] },
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'service-worker-apart',
      comment: 'The service worker runs in another global scope: it shares no module with the page.',
      severity: 'error',
      from: { path: '^src/sw/' },
      to: { path: '^src/', pathNot: '^src/sw/' },
    },
    {
      name: 'page-imports-no-service-worker',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/sw/' },
      to: { path: '^src/sw/' },
    },
    {
      name: 'app-imports-no-test-code',
      comment: 'Test kits and test libraries stay out of the app: a file that needs them is a test kit and lives apart.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, TEST_KIT] },
      to: { path: [TEST, TEST_KIT, TEST_LIBRARIES] },
    },
    {
      name: 'app-file-reached-from-main',
      comment: 'A file in the app folders that main.tsx does not reach is dead code or a test kit: delete it or move it out.',
      severity: 'error',
      from: { path: '^src/main\\.tsx$' },
      to: { path: '^src/', pathNot: [TEST, TEST_KIT, '^src/sw/', '\\.d\\.ts$', '\\.css$'], reachable: false },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|test-results|assets)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
