// The import rules over src/, test/, server/ and scripts/, checked by `npm run lint`.
//
// Logic and views are told apart by the file name: every `.ts` under src/ is logic except the platform
// adapters and declaration files; every `.tsx` is a view. Test code is `*.test.ts(x)`, everything under
// test/ and every `test-support/` folder; it is held to the test rules below, not to the layers.
//
// Layers, lowest first; a file may import its own layer and the ones below, never one above:
//   models ← ports.ts ← services ← focus ← navigation ← widgets ← screens ← app/ ← main.tsx
// focus, navigation, widgets and screens each hold logic (`.ts`: state holders, bloc/, the player's
// controller, pure helpers) and views (`.tsx`); logic imports no view of any folder.

const test = '(\\.test\\.tsx?$|(^|/)test-support/|^test/)';
const adapters = '^src/platform/(web|android)/';
const logic = '^src/(?!platform/(web|android)/).+(?<!\\.d)\\.ts$';
const rootContract = '^src/app/(app-services\\.ts|app-services-context\\.tsx)$';
const engines = '(^|/)node_modules/(hls\\.js|mpegts\\.js)/|^(hls\\.js|mpegts\\.js)(/|$)';
const capacitor =
  '(^|/)node_modules/(@capacitor(-community)?/|@capawesome(-team)?/|@aparajita/capacitor-|capacitor-)|' +
  '^(@capacitor(-community)?/|@capawesome(-team)?/|@aparajita/capacitor-|capacitor-)';
const viewPackages =
  '(^|/)node_modules/(preact|@testing-library|happy-dom)/|^(preact|@testing-library/|happy-dom)';

/** The folders of the view-bearing layers, lowest first. */
const stack = ['focus', 'navigation', 'widgets', 'screens'];

function forbid(name, comment, from, to) {
  return { name, comment, severity: 'error', from, to };
}

const production = (path) => ({ path, pathNot: test });

const layerRules = [
  forbid(
    'models-import-only-models',
    'Models are JSON records and their decoders: nothing of ours but other models.',
    production('^src/models/'),
    { path: '^src/', pathNot: '^src/models/' },
  ),
  forbid(
    'ports-import-only-models',
    'ports.ts is the platform contract every layer shares: it may lean on models and nothing else of ours.',
    production('^src/platform/ports\\.ts$'),
    { path: '^src/', pathNot: '^src/(models/|platform/ports\\.ts$)' },
  ),
  forbid(
    'services-stay-below-the-screens',
    'Services know models and the ports, never focus, navigation, widgets, screens or the app.',
    production('^src/services/'),
    { path: '^src/', pathNot: '^src/(models/|services/|platform/ports\\.ts$)' },
  ),
  ...stack.map((folder, index) => {
    const above = [...stack.slice(index + 1), 'app'];
    return forbid(
      `${folder}-imports-nothing-above`,
      `${folder}/ sits below ${above.join(', ')}; views may take the root's contract from src/app/.`,
      production(`^src/${folder}/`),
      { path: `^src/(${above.join('|')})/`, pathNot: rootContract },
    );
  }),
  forbid(
    'logic-takes-nothing-from-app',
    "The root's contract reaches views; logic is handed what it needs through its constructor.",
    { path: logic, pathNot: `${test}|^src/app/` },
    { path: '^src/app/' },
  ),
  forbid(
    'nothing-imports-main',
    'main.tsx is the process entry, above everything.',
    {},
    { path: '^src/main\\.tsx$' },
  ),
];

const logicRules = [
  forbid(
    'logic-imports-no-view',
    'Logic runs under Node without the DOM: it never imports a .tsx file.',
    production(logic),
    { path: '\\.tsx$' },
  ),
  forbid(
    'logic-imports-no-preact',
    'Logic runs under Node without the DOM: no Preact, no testing library, no DOM emulation.',
    production(logic),
    { path: viewPackages },
  ),
];

const platformRules = [
  forbid(
    'adapters-only-from-main',
    'Concrete adapters are picked by src/main.tsx alone (the Android ones reuse browser ones); ' +
      'everything else receives ports. Adapter tests sit beside the adapters.',
    { path: '^src/', pathNot: `^src/main\\.tsx$|${adapters}` },
    { path: adapters },
  ),
  forbid(
    'engines-only-in-web-adapters',
    'hls.js and mpegts.js are driven by the browser video player alone.',
    { pathNot: '^src/platform/web/' },
    { path: engines },
  ),
  forbid(
    'capacitor-only-in-android-adapters',
    'Capacitor and its plugins exist only inside the Android app.',
    { pathNot: '^src/platform/android/' },
    { path: capacitor },
  ),
  forbid(
    'src-stays-out-of-node',
    'The app runs in a browser: its modules import no Node built-in (tests run under Node and may).',
    production('^src/'),
    { dependencyTypes: ['core'] },
  ),
];

const testRules = [
  forbid(
    'src-imports-no-tooling',
    'The app never reaches into the backend, the tests, the browser tests, the benchmarks or the scripts.',
    production('^src/'),
    { path: '^(server|test|e2e|bench|scripts)/|(^|/)test-support/' },
  ),
  forbid(
    'tests-reach-adapters-through-fakes',
    'A test outside the adapter folders meets the platform through test/fakes/; only the fakes and the ' +
      "adapters' own tests import an adapter.",
    { path: '^test/', pathNot: '^test/fakes/' },
    { path: adapters },
  ),
];

const graphRules = [
  forbid(
    'imports-resolve',
    'An import the cruiser cannot resolve is an edge it cannot check.',
    {},
    { couldNotResolve: true, pathNot: '^virtual:' },
  ),
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [...layerRules, ...logicRules, ...platformRules, ...testRules, ...graphRules],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^server/media/' },
    babelConfig: { fileName: '.dependency-cruiser-babel.cjs' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.mjs', '.js', '.cjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['types', 'import', 'node', 'default', 'require'],
      mainFields: ['types', 'typings', 'module', 'main'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
