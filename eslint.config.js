// Lint: Expo's base config (imports that resolve, React and hook rules, TypeScript parsing) with
// the faults this codebase cares about made errors: import cycles, `require` in app code (it hides
// an import from the cycle check), a feature reaching past another feature's index, the icon
// package's index (it pulls every glyph map into the web bundle), and the kit's dialog window
// outside DialogWindow. The React Compiler's rules stay off: this app does not use the compiler,
// and they flag idioms such as `useRef(new Animated.Value(0)).current`.
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

const compilerRules = [
  'static-components',
  'use-memo',
  'preserve-manual-memoization',
  'incompatible-library',
  'immutability',
  'globals',
  'refs',
  'set-state-in-effect',
  'error-boundaries',
  'purity',
  'set-state-in-render',
  'unsupported-syntax',
  'config',
  'gating',
];

const testsAndTools = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'backoffice/**', 'scripts/**'];

// Features meet only through their indexes: a file under src/features/<name>/ imports nothing of
// another feature but its index.ts, so no screen draws another feature's component file and what
// features share is named in one place. A piece a second feature draws moves to src/ui/components/
// or to a room named for what it holds.
const featuresDir = path.join(__dirname, 'src', 'features');
const features = fs
  .readdirSync(featuresDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = features.map((name) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: [`./${name}`, ...features.filter((other) => other !== name).map((other) => `./${other}/index.ts`)],
  message: "Import another feature through its index; move a piece two features draw to src/ui/components/ or a room named for what it holds.",
}));

// Tests may reach into another feature's modules to set it up or mock it, but never draw its
// component files either: a test that does would keep a moved piece's old home alive.
const testZones = features.map((name) => ({
  target: `./src/features/${name}/**/*.test.{ts,tsx}`,
  from: `./src/features/{${features.filter((other) => other !== name).join(',')}}/**/*.tsx`,
  message: "A test draws another feature's pieces through that feature's index, or from src/ui/components/.",
}));

const iconIndex = {
  name: '@expo/vector-icons',
  message: "Import the family alone, e.g. `import Ionicons from '@expo/vector-icons/Ionicons'`.",
};
// A dialog opened in the kit's own window shows the app's toasts dimmed behind it.
const kitWindow = {
  name: 'react-native',
  importNames: ['Modal'],
  message: 'Open dialogs through DialogWindow (src/ui/components), which draws the toasts above them.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/', 'dist-shell/', '.expo/', '.tmp/', 'coverage/', 'backoffice/data/'] },
  {
    // Only our own files take part in cycles; not parsing node_modules keeps lint fast.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { paths: [iconIndex] }],
      ...Object.fromEntries(compilerRules.map((rule) => [`react-hooks/${rule}`, 'off'])),
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': 'error',
      // Style only.
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/consistent-type-assertions': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: testsAndTools,
    rules: {
      'no-restricted-imports': ['error', { paths: [iconIndex, kitWindow] }],
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: featureZones }],
    },
  },
  {
    // A route file places its screen through `lazyRoute`, whose loader requires the screen's
    // feature when the screen is first drawn (see src/shell/lazy-route.tsx).
    files: ['app/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/features/**/*.test.ts', 'src/features/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: testZones }] },
  },
  {
    // Test fixtures are named useX (useFreshDatabase, useBackoffice) without being hooks; jest's
    // module factories need `require`.
    files: testsAndTools,
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['*.js', 'test/*.js', 'scripts/*.js'],
    languageOptions: { globals: globals.node },
  },
]);
