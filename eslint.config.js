import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The features under src/: each may use another only through that feature's index.ts. */
const features = [
  'account',
  'alerts',
  'chat',
  'faq',
  'history',
  'integrity',
  'plants',
  'profile',
  'update',
  'webPage',
];
const layers = ['core', 'ui', 'net', 'storage', 'platform'];
const everything = [...layers, ...features, 'app'];
const others = (allowed) => everything.filter((layer) => !allowed.includes(layer));

/** The layers of src/: what each one may import (see the README's layout section). */
const layerZones = [
  // platform: the device ports, on nothing of ours.
  ...others(['platform']).map((from) => ({ target: './src/platform', from: `./src/${from}` })),
  // core: the basics, on platform only.
  ...others(['core', 'platform']).map((from) => ({ target: './src/core', from: `./src/${from}` })),
  // ui: the screens' shared layer (navigation, dialogs, toast, components), on core and platform.
  ...others(['ui', 'core', 'platform']).map((from) => ({ target: './src/ui', from: `./src/${from}` })),
  // net and storage: on core and platform.
  ...['net', 'storage'].flatMap((target) =>
    ['ui', ...features, 'app'].map((from) => ({ target: `./src/${target}`, from: `./src/${from}` })),
  ),
  // features: never the shell; another feature only through its public entry.
  ...features.flatMap((target) => [
    { target: `./src/${target}`, from: './src/app' },
    ...features
      .filter((from) => from !== target)
      .map((from) => ({
        target: `./src/${target}`,
        from: `./src/${from}`,
        except: ['./index.ts'],
        message: `Import ${from} through its public entry, @/${from}.`,
      })),
  ]),
];

/** The device plug-ins, reached through src/platform only. */
const capacitorImports = {
  group: ['@capacitor/*', '@capawesome/*', '@aparajita/*', '@capacitor-community/*', 'capacitor-*'],
  message: 'Use a port from src/platform.',
};

/**
 * The process-wide registry is reached only by the wiring files (a screen's `xxxScreen.ts`), the
 * start-up that registers the services, the basics, the navigation that binds it to the routes, and
 * tests. Screens, controllers and models are handed what they use.
 */
const registryReachers = [
  'src/**/*Screen.ts',
  'src/app/startup.ts',
  'src/core/**',
  'src/ui/navigation.ts',
  'src/**/*.test.ts',
];
const registryImport = {
  regex: '(^|/)serviceRegistry$',
  importNames: ['registry'],
  message: 'Only a wiring file (xxxScreen.ts) reaches the registry: hand in what this code uses.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'android/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    // Promises that nobody handles or that land where a plain callback is expected.
    files: ['{src,server,e2e,bench,scripts}/**/*.{ts,vue}', '*.config.ts'],
    ignores: ['capacitor.config.ts'],
    languageOptions: {
      parserOptions: {
        // Also the script parser of .vue files, here and where the import rules read them.
        parser: tseslint.parser,
        project: ['./tsconfig.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // Layers and import circles.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['./tsconfig.json', './server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      // No circle even through types: a type two modules share lives where neither needs the other.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Every line goes through the logger.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/logger.ts', 'src/**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Device services are reached through the ports under src/platform only; the registry only
    // from the wiring files.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', ...registryReachers],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports, registryImport] }] },
  },
  {
    files: registryReachers,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports] }] },
  },
  prettier,
);
