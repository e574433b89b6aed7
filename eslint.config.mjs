// One lint configuration for the whole repository: the app (src/), the service (service/), the
// browser tests (e2e/) and the scripts (scripts/, tools/). Formatting is Prettier's job alone.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TS_FILES = ['**/*.ts', '**/*.mts'];

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    'www/',
    'dist/',
    'service/dist/',
    'out-tsc/',
    '.angular/',
    'coverage/',
    'test-results/',
    'data/',
    'service/data/',
    'android/',
    'ios/',
  ]),

  {
    files: ['**/*.{js,mjs,cjs,ts,mts}'],
    extends: [js.configs.recommended],
    rules: {
      // `x == null` is the one loose comparison worth keeping: it covers null and undefined.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },

  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: globals.node },
  },

  {
    files: TS_FILES,
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        // Each file is checked against the tsconfig that builds it; the few config files outside any
        // tsconfig get a default one.
        projectService: { allowDefaultProject: ['*.ts', 'service/vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // A promise nobody awaits loses its failure; `void` marks the ones dropped on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },

  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Templates read signals and inputs only; a component without OnPush would hide a change
      // that does not go through them.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },

  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended],
  },

  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'e2e/**/*.mts', '*.ts'],
    languageOptions: { globals: globals.node },
  },

  {
    // Tests read answers of every shape, and migrations use an untyped Kysely on purpose (they must
    // not import today's table types), so `any` is allowed there and nowhere else.
    files: ['**/*.spec.ts', 'src/testing/**', 'service/test/**', 'e2e/**', 'service/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  prettier,
);
