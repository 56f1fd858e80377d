import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** An import of any of `folders` under src/, by the `src/` alias or by a relative path. */
function importOf(folders, message) {
  return { regex: `^(src/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message };
}

// Layers: contract and platform at the bottom, then api, then store; each imports nothing above it.
const layerRules = [
  {
    files: ['src/contract/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importOf(
              ['platform', 'api', 'store', 'app', 'router', 'locale', 'pages', 'layouts', 'components'],
              'src/contract is shared with the server: it imports nothing of the app.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vuex', message: 'src/platform is below the store.' }],
          patterns: [
            importOf(
              ['api', 'store', 'app', 'router', 'locale', 'pages', 'layouts', 'components', 'test'],
              'src/platform imports nothing above it (src/contract is allowed).',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vuex', message: 'src/api is below the store.' }],
          patterns: [
            importOf(
              ['store', 'app', 'router', 'locale', 'pages', 'layouts', 'components'],
              'src/api imports only src/platform and src/contract beside itself.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/store/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importOf(
              ['app', 'router', 'locale', 'pages', 'layouts', 'components'],
              'src/store builds on src/api and src/platform only.',
            ),
          ],
        },
      ],
    },
  },
];

// Screens reach the central store through useAppStore() alone: typed names, no raw strings.
const rawStore =
  'Use useAppStore() from src/store: store.get(), store.run(), store.mutate() with typed names.';
const rawStoreSyntax = [
  { selector: 'CallExpression[callee.property.name=/^(dispatch|commit)$/]', message: rawStore },
  { selector: "MemberExpression[property.name='getters']", message: rawStore },
  { selector: "Identifier[name='$store']", message: rawStore },
];
const screenRules = {
  files: [
    'src/pages/**/*.{ts,vue}',
    'src/layouts/**/*.{ts,vue}',
    'src/components/**/*.{ts,vue}',
    'src/locale/**/*.vue',
    'src/app/App.vue',
  ],
  // Tests arrange the store they mount with.
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [
          { name: 'vuex', message: rawStore },
          {
            name: 'src/store',
            importNames: ['useStore', 'storeKey', 'typed', 'createAppStore'],
            message: rawStore,
          },
        ],
        // The cart rules are plain functions on lines; screens may use them directly.
        patterns: [importOf(['store/(?!cart$).+'], rawStore)],
      },
    ],
    'no-restricted-syntax': ['error', ...rawStoreSyntax],
    'vue/no-restricted-syntax': ['error', ...rawStoreSyntax],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    // Type information for the rules that need it.
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // This file is plain JavaScript outside the TypeScript project.
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  ...layerRules,
  screenRules,
  // Component tests define small host components inline.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // The contract is the bottom layer, shared with the server: it imports only itself and TypeBox.
  {
    files: ['src/contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['src/**', '../**'], message: 'The contract imports nothing of the app.' }] },
      ],
    },
  },
  // App code takes the contract's types only, so that no schema code reaches the bundle.
  // src/contract/rules, src/contract/money and src/contract/delivery are the exceptions: plain
  // functions the pages share with the server, not schemas.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/contract/**', 'src/test/**', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(src/contract(?!/(rules|money|delivery)$)|typebox)(/|$)',
              allowTypeImports: true,
              message: 'Import the types only (`import type`).',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
