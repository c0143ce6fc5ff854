import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The features in their order: each imports only those before it, so the graph points one way (a page of a
// lower feature is handed what it needs to open a higher one's page).
const FEATURES = ['player', 'account', 'social', 'downloads', 'personal', 'video', 'catalogue'];
const src = (folder) => `./src/${folder}`;

// Imports point one way: features -> ui/, api/, models/, platform/; never back up.
const LAYER_ZONES = [
  { target: src('platform'), from: './src', except: ['./platform'], message: 'platform/ imports nothing of the app.' },
  {
    target: src('api'),
    from: './src',
    except: ['./api', './platform', './models'],
    message: 'api/ imports only platform/ and models/.',
  },
  { target: src('models'), from: './src', except: ['./models'], message: 'models/ imports only models/.' },
  {
    target: src('ui'),
    from: [src('app'), src('dev'), ...FEATURES.map(src)],
    message: 'ui/ imports nothing of app/, dev/ or the feature folders.',
  },
  ...FEATURES.map((feature) => ({
    target: src(feature),
    from: [src('app'), src('dev')],
    message: 'A feature folder imports nothing of app/ or dev/.',
  })),
];

const ORDER_ZONES = FEATURES.slice(0, -1).map((feature, i) => ({
  target: src(feature),
  from: FEATURES.slice(i + 1).map(src),
  message: `Features stand in the order ${FEATURES.join(' < ')}: ${feature}/ imports none after it.`,
}));

// A feature is used from outside only through its index.ts, which names what others may use; its other
// files, CSS modules included, are its own.
const featureZones = (except = []) =>
  FEATURES.map((feature) => ({
    target: [src('app'), src('dev'), ...FEATURES.filter((other) => other !== feature).map(src)],
    from: `${src(feature)}/**`,
    except: [`${src(feature)}/index.{ts,tsx}`, ...except.map((pattern) => `${src(feature)}/${pattern}`)],
    message: `Use ${feature}/ through its index.ts.`,
  }));

// Test helpers live beside the code they fake, named `*.fakes.ts(x)`; they are test code.
const FAKES = '**/*.fakes.{ts,tsx}';
const IMPORT_ZONES = [
  ...LAYER_ZONES,
  ...ORDER_ZONES,
  ...featureZones(),
  { target: './src', from: `./src/${FAKES}`, message: 'A *.fakes file is test code: only tests and fakes import it.' },
];
// A test may also take another feature's fakes of its services; no index names them. Tests and fakes are
// no part of the app's graph, so they may use a feature after theirs (a check that two features meet).
const TEST_IMPORT_ZONES = [...LAYER_ZONES, ...featureZones([FAKES])];

// bench/, e2e/ and the stand-in use src/ as app code does: the layers freely, a feature through its index.ts.
const outsideZones = (allowed = {}) =>
  FEATURES.map((feature) => ({
    target: ['./bench', './e2e', './service'],
    from: src(feature),
    except: ['./index.ts', ...(allowed[feature] ?? []).map((file) => `./${file}`)],
    message: `Use ${feature}/ through its index.ts, or name the file in an allowance of eslint.config.js.`,
  }));
// Named reaches past an index, each with its reason.
const OUTSIDE_ALLOWANCES = [
  {
    // Each bench times one piece alone against its peer; through the index its page would load, and be
    // timed with, the feature's pages and styles.
    files: ['bench/player-bench/main.ts'],
    allowed: { player: ['zem-player-controller.ts', 'zem-player-value.ts'] },
  },
  {
    files: ['bench/danmaku-bench/main.ts'],
    allowed: {
      social: [
        'danmaku/danmaku-canvas.ts',
        'danmaku/danmaku-item.ts',
        'danmaku/danmaku-operations.ts',
        'danmaku/danmaku-layout.ts',
      ],
    },
  },
  {
    files: ['bench/download-bench/main.ts'],
    allowed: { downloads: ['download-task.ts', 'hls-downloader.ts', 'segment-transfer.ts'] },
  },
  {
    // The soak runs the manager's own queue over four kinds of episode, without the downloads page.
    files: ['bench/download-soak-bench/main.ts'],
    allowed: { downloads: ['download-manager.ts', 'download-store.ts', 'segment-transfer.ts'] },
  },
  {
    files: ['bench/offline-bench/node-server.ts'],
    allowed: { downloads: ['offline-hls-server.ts', 'offline-hls-node-binding.ts'] },
  },
  {
    // The interop tests drive the client's own pieces against the stand-in's replies, in Node, without
    // loading the feature's pages.
    files: ['service/downloads-interop.test.ts'],
    allowed: { downloads: ['download-manager.ts', 'download-store.ts'] },
  },
  {
    files: ['service/video-interop.test.ts'],
    allowed: { video: ['episode-number.ts', 'episode-pages.ts', 'video-data-api.ts'] },
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'e2e/output/**', 'service/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      // The cycle check parses the files it follows, TypeScript ones included.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones: IMPORT_ZONES }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', `src/${FAKES}`],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: TEST_IMPORT_ZONES }] },
  },
  {
    files: ['bench/**/*.ts', 'e2e/**/*.ts', 'service/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: outsideZones() }] },
  },
  ...OUTSIDE_ALLOWANCES.map(({ files, allowed }) => ({
    files,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: outsideZones(allowed) }] },
  })),
  {
    // A circle of imports leaves one side half-initialised at start-up; the graph points one way.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Playwright fixtures hand their value on through a function named `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
