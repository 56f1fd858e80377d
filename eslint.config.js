import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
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
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/contract/**', 'src/test/**', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['src/contract', 'src/contract/**', 'typebox', 'typebox/**'],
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
