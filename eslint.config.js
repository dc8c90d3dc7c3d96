import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { defineConfig } from 'eslint/config';
import vueParser from 'vue-eslint-parser';

// what the screens, stores and utils must reach through the platform layer
const platformOnlyGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'navigator',
  'location',
].map((name) => ({
  name,
  message: `use the platform layer (src/platform) instead of the global "${name}", so models run headless with the fake platform`,
}));

const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@capawesome/*'],
  message: 'native plugins are reached only through the platform layer (src/platform/native)',
};
const adapters = {
  group: ['**/platform/web', '**/platform/web/**', '**/platform/native', '**/platform/native/**', '**/platform/sim', '**/platform/sim/**'],
  message: 'main.ts chooses the adapters; import the platform interfaces instead',
};

// the layers above the platform: a facility adapter never reaches up into them
const abovePlatformMessage = 'platform/ never imports above itself: settings and rules reach the adapters from main.ts';
const abovePlatform = [
  { group: ['@/*', '!@/platform', '!@/platform/**'], message: abovePlatformMessage },
  { regex: '^(\\.\\./)+(api|app|components|config|domain|pages|router|store|testing|theme|utils)(/|$)', message: abovePlatformMessage },
];
// a screen folder is one screen: what two screens share lives in components/, utils/ or domain/
const otherScreens = {
  regex: '^(\\.\\./|@/pages(/|$))',
  message: 'a screen never imports another screen\'s folder: move the shared piece to components/, a helper in utils/ or a rule in domain/',
};
// shared pieces serve the screens; a screen is never a dependency of one
const noScreens = {
  group: ['@/pages', '@/pages/**'],
  message: 'screens use components/, utils/, domain/, store/ and api/, never the other way round',
};
const utilsReachUp = {
  group: ['@/api', '@/api/**', '@/app', '@/app/**', '../api', '../api/**', '../app', '../app/**'],
  message: 'utils/ and domain/ never import api/ or app/: take what is needed as a parameter',
};
// utils/ holds helpers that know nothing of this app's business; its rules live in domain/, above them
const utilsReachDomain = {
  group: ['@/domain', '@/domain/**', '../domain', '../domain/**'],
  message: 'utils/ holds generic helpers and never imports a rule of domain/: move the helper to domain/ or take the rule as a parameter',
};

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      'playwright-report/**',
      'app/components.d.ts',
      'app/auto-imports.d.ts',
      'data/**',
      'coverage/**',
    ],
  },

  js.configs.recommended,
  ...tseslint.configs.recommended,

  {
    // the service worker runs in its own global scope
    files: ['app/public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  ...pluginVue.configs['flat/recommended'].map((config) => ({ ...config, files: ['app/**/*.vue'] })),

  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },

  {
    files: ['app/**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    rules: {
      // type names and globals are typescript's job here, as in .ts files
      'no-undef': 'off',
      // template layout is a matter of taste, not of faults
      ...pluginVue.configs['no-layout-rules'].rules,
      'vue/multi-word-component-names': ['error', { ignores: ['App', 'index'] }],
      // a screen's model is its state: the view binds its fields, it never replaces the model
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // a screen's view is its folder's index.vue: the folder names it
    files: ['app/**/index.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },

  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.{js,mjs,ts}', 'app/*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/triple-slash-reference': 'off' },
  },

  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      // failures go to the platform's log, where tests can see them
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [nativePlugins, adapters],
        },
      ],
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins, adapters, otherScreens] }] },
  },
  {
    files: ['app/src/utils/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins, adapters, utilsReachUp, utilsReachDomain, noScreens] }] },
  },
  {
    files: ['app/src/domain/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins, adapters, utilsReachUp, noScreens] }] },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}', 'app/src/store/**/*.ts', 'app/src/api/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins, adapters, noScreens] }] },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    // a facility's tests may drive it through the screens that use it
    ignores: ['app/src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: abovePlatform }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'the adapters take their settings from main.ts, which reads the build settings',
        },
      ],
    },
  },
  {
    // the shell mounts the web prompt host, which the native build shares
    files: ['app/src/App.vue', 'app/src/app/ShellPrompts.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins] }] },
  },
  {
    files: ['app/src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.vitest } },
  },
  {
    // a screen or the scanner intake run over the native adapters: such a test stands in for
    // main.ts, which is the one place allowed to pick adapters
    files: ['app/src/**/*.native.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
