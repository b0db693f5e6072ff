// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const unsafeHtmlSinks = [
  {
    selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Service HTML is shown only through the ServiceHtml directive.',
  },
  {
    selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|write|writeln)$/]',
    message: 'Service HTML is shown only through the ServiceHtml directive.',
  },
];

const ionicBarrel = {
  name: '@ionic/angular',
  allowTypeImports: true,
  // Anything imported from the barrel lands in the first bundle with all of Ionic's form
  // controls; the per-component entries keep each screen's part in its chunk.
  message: "Import Ionic values from their own entry, e.g. '@ionic/angular/ion-button'.",
};

const devicePlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
  message: 'Device services are reached through the ports in app/platform/.',
};

/**
 * What a feature folder offers the others, besides its `records` file: the dialogs and services
 * they open or use. Anything else in a feature is its own business.
 */
const featureEntries = [
  'articles/articles-api',
  'surveys/open-dialogs',
  'library/file-service',
  'notifications/modal-notifications',
  'notifications/open-notified-item',
  'auth/sign-in-api',
  'web-app/web-app-worker',
];

/** Imports that climb out of a folder of src/app/ into a sibling other than those allowed. */
const siblingsExcept = (allowed) => `^\\.\\./(?!\\.\\./|(?:${allowed.join('|')})(?:/|$))`;

const layers = {
  platform: {
    // The answer checks are plain functions; nothing else of the app reaches a device port.
    regex: siblingsExcept(['platform', 'core/answer-checks']),
    message: 'A device port depends on no other part of the app than the answer checks.',
  },
  core: {
    regex: siblingsExcept(['core', 'platform']),
    message: 'core/ is used by the features and imports none of them.',
  },
  feature: (extra = []) => ({
    regex: siblingsExcept([
      'core',
      'platform',
      'shared',
      '[\\w-]+/records',
      ...featureEntries,
      ...extra,
    ]),
    message:
      "Another feature is reached only through its records or its agreed entry (eslint.config.mjs' featureEntries); shared pieces belong in shared/.",
  }),
};

/**
 * One full set of import rules for a layer: a later block replaces the options of an earlier
 * one. Loading a module on demand (`import('…')`) obeys the same layer as a static import.
 */
function layerRules({ device = false, layer = null } = {}) {
  const patterns = [...(device ? [] : [devicePlugins]), ...(layer ? [layer] : [])];
  const dynamicImports = layer
    ? [
        {
          // esquery reads "/" as the end of the expression, so it is written as \x2F here.
          selector: `ImportExpression[source.value=/${layer.regex.replaceAll('/', '\\x2F')}/]`,
          message: layer.message,
        },
      ]
    : [];
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel], patterns }],
    'no-restricted-syntax': ['error', ...unsafeHtmlSinks, ...dynamicImports],
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      '.data/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '.ci/.cache/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-definitions': 'off',
      'no-restricted-syntax': ['error', ...unsafeHtmlSinks],
    },
  },
  {
    // A screen or piece past this has more than one job: split it rather than let it grow.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines': ['error', { max: 400 }] },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      ...layerRules({ layer: layers.feature() }),
      '@angular-eslint/prefer-service-decorator': 'error',
      'no-restricted-properties': [
        'error',
        ...[
          'bypassSecurityTrustHtml',
          'bypassSecurityTrustUrl',
          'bypassSecurityTrustResourceUrl',
          'bypassSecurityTrustScript',
          'bypassSecurityTrustStyle',
        ].map((property) => ({
          property,
          message:
            'Only app/core/service-html.ts and app/core/trusted-resource.ts may bypass sanitising.',
        })),
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: {
      ...layerRules({
        device: true,
        layer: layers.platform,
      }),
    },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      ...layerRules({ layer: layers.core }),
    },
  },
  {
    // The composition root: it loads every area through its routes file.
    files: ['src/app/shell/**/*.ts'],
    rules: {
      ...layerRules({
        layer: layers.feature(['[\\w-]+/[\\w-]+-routes']),
      }),
    },
  },
  {
    files: ['src/testing/**/*.ts'],
    rules: { ...layerRules({ device: true }) },
  },
  {
    // No import circles: each module can be understood, loaded and tested after what it uses.
    files: ['src/**/*.ts', 'service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/app/core/service-html.ts', 'src/app/core/trusted-resource.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
