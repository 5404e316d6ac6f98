// Lint rules of the project: TypeScript and Vue, with formatting left to Prettier.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'data/**', 'node_modules/**', 'server/media/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      // The carousel's player keeps the name its callers know it by.
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // The client takes the wire's types only: the schemas are the stand-ins' and stay out of its bundle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/wire/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/wire', '**/wire/*', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'Import the wire with `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests read replies loosely.
    files: ['tests/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
