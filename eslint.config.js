import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const FEATURES = ['account', 'video', 'catalogue', 'social', 'downloads', 'personal'];
const src = (folder) => `./src/${folder}`;

// Imports point one way: features -> ui/, api/, models/, platform/; never back up.
const IMPORT_ZONES = [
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
