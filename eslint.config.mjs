// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Lints the TypeScript, the .mjs scripts and the Angular templates, and holds the import borders
 * between the folders of src/. Entries apply from top to bottom, and a later match replaces a
 * rule's options whole instead of merging them. So src/components/ has to repeat the Capacitor
 * pattern next to its ban on pages, and each narrower entry must stay below the broader one it
 * changes: readers.property.test.ts matches three entries that set no-restricted-imports, and only
 * the last, which lets ../policies through, counts. Inside a group, a "!" pattern re-admits what
 * an earlier pattern caught, so it must follow it. The first entry holds nothing but ignores,
 * which makes them apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'www/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.ci/**',
      '.angular/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'out-tsc/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App'] },
      ],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-output-native': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core'],
              message: 'Only src/platform/ talks to Capacitor plugins.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core'],
              message: 'Only src/platform/ talks to Capacitor plugins.',
            },
            {
              group: ['**/pages/*', '**/pages/**'],
              message:
                'Components never import pages: every page imports components. Inject TARGET_SCREENS.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/main.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/records/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '../*'],
              message: 'records/ is plain TypeScript and depends on nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shell's decisions: plain TypeScript like records/, and reading records.
    files: ['src/policies/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '../*', '!../records'],
              message: 'policies/ is plain TypeScript and depends only on records/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The property test of every answer reader also drives the policies that read answers.
    files: ['src/records/readers.property.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '../*', '!../policies'],
              message: 'records/ is plain TypeScript and depends on nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
