// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-test/**',
      'www-provider-ids/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.angular/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      'src/generated/**',
      'www-backoffice/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  {
    // No import circles: a module that reaches itself through its imports cannot be read, loaded
    // or tested on its own. Type-only imports do not count; dynamic ones do.
    files: [
      'src/**/*.ts',
      'e2e/**/*.ts',
      'tools/**/*.{ts,mjs}',
      'server/**/*.ts',
      'scripts/**/*.mjs',
      'bench/**/*.mjs',
      '*.{ts,mjs}',
    ],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Every browser test takes `test` from ./support, which fails it on any policy violation.
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Use `test` from './support'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html', 'projects/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        document: 'readonly',
        window: 'readonly',
        performance: 'readonly',
      },
    },
  },
);
