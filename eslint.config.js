// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

/** What the shell (src/main.ts, src/app) must not import statically. */
const SHELL_IMPORTS = [
  {
    group: ['@ionic/angular', '@ionic/angular/*'],
    allowTypeImports: true,
    message:
      "The first screen must not load Ionic's Angular layer: import() it, or use @ionic/core/components.",
  },
  {
    group: ['**/ionic-angular', '**/ionic-angular.ts'],
    allowTypeImports: true,
    message: 'src/app/ionic-angular.ts is loaded by import() only.',
  },
];

/*
 * Ionic's Angular pieces come from their own entry points (`@ionic/angular/ion-card`), never from
 * the package's index: with code splitting the bundler keeps every module an index re-exports,
 * so one import from it puts every Ionic component into every chunk of the page. Pages, modal
 * pages and components take them from src/components/shared, which keeps them in two files (the
 * dashboard's and the rest).
 */
const IONIC_INDEX = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    "Import each Ionic piece from its own entry point (@ionic/angular/ion-card): the index brings every component into this page's chunks.",
};
const IONIC_PIECES = {
  group: ['@ionic/angular/*', '!@ionic/angular/common'],
  allowTypeImports: true,
  message:
    'Import Ionic from src/components/shared/ionic.ts (dashboard-ionic.ts in what the dashboard shows), so its pieces stay in two files.',
};

/*
 * The layers of src/, lowest first: platform < providers < components < pages and modal pages,
 * with the shell (src/app, src/main.ts) on top. Code imports from its own layer and the ones
 * below it, never from one above, and nothing below the shell imports the shell: what pages and
 * services need of it (PageNavigator, MenuSwitch) is declared in src/providers and provided by
 * the shell. A page or modal page imports nothing from another page's or modal page's folder
 * (they reach each other by their registry names), so each folder under src/pages and
 * src/modalPages holds its files flat. Imports are relative, so a specifier that climbs to a
 * folder of that name is an import from that layer. import() counts as well. Tests are not
 * bound: they may wire the real pieces of a higher layer around the code they test.
 */
const SHELL = ['app', 'main'];
const LAYERS = [
  {
    files: ['src/platform/**/*.ts'],
    above: ['providers', 'components', 'pages', 'modalPages', ...SHELL],
  },
  { files: ['src/providers/**/*.ts'], above: ['components', 'pages', 'modalPages', ...SHELL] },
  {
    files: ['src/components/shared/**/*.ts'],
    above: ['pages', 'modalPages', ...SHELL],
  },
  {
    files: ['src/components/**/*.ts'],
    ignores: ['src/components/shared/**'],
    above: ['pages', 'modalPages', ...SHELL],
    ionicPieces: true,
  },
  {
    files: ['src/pages/**/*.ts', 'src/modalPages/**/*.ts'],
    above: ['pages', 'modalPages', ...SHELL],
    ownFolder: true,
    ionicPieces: true,
  },
];

/** A specifier that climbs to one of these folders of src/ (or to src/main.ts). */
const climbsTo = (folders) => `^(\\.\\./)+(${folders.join('|')})(\\.ts)?(/|$)`;
/** A specifier that leaves the file's own folder for a neighbour of it. */
const NEIGHBOUR = '^\\.\\./(?!\\.\\./)';

function layerMessage(glob, above) {
  const layer = glob.split('/**')[0];
  const names = above.map((f) => (f === 'main' ? 'src/main.ts' : `src/${f}`));
  return `${layer} must not import from ${names.join(', ')}: move what both need down.`;
}

function layerPatterns(glob, above, ownFolder, ionicPieces) {
  const patterns = [
    { regex: climbsTo(above), caseSensitive: true, message: layerMessage(glob, above) },
  ];
  if (ionicPieces) patterns.push(IONIC_PIECES);
  if (ownFolder) {
    patterns.push({
      regex: NEIGHBOUR,
      caseSensitive: true,
      message:
        'A page or modal page imports nothing from another one: reach it by its registry name, and move what both need down.',
    });
  }
  return patterns;
}

/** The same specifiers in import(): esquery's regular expressions cannot hold a "/". */
function layerImportCalls(glob, above, ownFolder) {
  const selector = (regex) => `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`;
  const calls = [{ selector: selector(climbsTo(above)), message: layerMessage(glob, above) }];
  if (ownFolder) {
    calls.push({
      selector: selector(NEIGHBOUR),
      message: 'A page or modal page loads nothing of another one: open it by its registry name.',
    });
  }
  return calls;
}

module.exports = tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', '.angular/**', 'bench/results/**'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      eqeqeq: ['error', 'always'],
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Selectors follow the app's own element names (header, quotes-list, page-login, ...).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-input-rename': 'off',
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    // The shell and the entry point load with the first screen: Ionic's Angular layer comes in
    // only by a dynamic import() (of src/app/ionic-angular.ts, which may import it). The shell
    // sits on top of the layers and may import from any of them.
    files: ['src/main.ts', 'src/app/**/*.ts'],
    ignores: ['src/app/ionic-angular.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: SHELL_IMPORTS }] },
  },
  ...LAYERS.map(({ files, ignores = [], above, ownFolder, ionicPieces }) => ({
    files,
    ignores: ['**/*.test.ts', ...ignores],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [IONIC_INDEX],
          patterns: layerPatterns(files[0], above, ownFolder, ionicPieces),
        },
      ],
      'no-restricted-syntax': ['error', ...layerImportCalls(files[0], above, ownFolder)],
    },
  })),
  {
    files: ['src/app/ionic-angular.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_INDEX] }] },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The build, test-runner and bench scripts (type-checked by scripts/tsconfig.json).
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      eqeqeq: ['error', 'always'],
      'no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
