/*
 * Runs the project's own ESLint configuration over short snippets and checks which imports it
 * refuses at which paths. Nearly everything is a table row: a path, the code or module imported,
 * and whether a refusal is expected. problems() lints one snippet and returns rule ids;
 * expectRefusals and refusesImport turn those into a yes or no. The rows to be allowed matter as
 * much as the refused ones, since they catch a pattern that has grown too wide.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { ESLint } from 'eslint';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The project root as working directory makes ESLint find the same configuration wherever the
 * tests are started. One instance serves the whole file.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The rule ids the project's lint reports for this code at this path. */
async function problems(file, code) {
  // lintText takes the code as a string, so no probe file has to be written. filePath decides
  // which configuration entries apply, which is how the same code can be refused in one folder and
  // allowed in another. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result.messages.map((m) => m.ruleId);
}

/**
 * The TypeScript version of the rule, which can let type-only imports through while refusing the
 * same import of a value.
 */
const RULE = '@typescript-eslint/no-restricted-imports';

/** Each case: whether the import rule refuses that code at that path. */
async function expectRefusals(/** @type {Array<[string, string, boolean]>} */ cases) {
  for (const [file, code, refused] of cases) {
    // Looks for this one rule, so reports from other rules on a snippet do not affect the outcome.
    // The message names the row that failed.
    assert.equal((await problems(file, code)).includes(RULE), refused, `${file}: ${code}`);
  }
}

// Static imports of the package, and of ./ionic-angular, which wraps it, are refused, and a
// re-export counts as an import because it loads the module just the same. Loading through
// import() stays open, as do type imports, which are erased on compiling, and ./ionic-angular's
// own imports.
test("the first screen's code cannot import Ionic's Angular layer statically", async () => {
  /** @type {Array<[string, string, boolean]>} */
  const cases = [
    [
      'src/app/probe.ts',
      "import { IonButton } from '@ionic/angular/standalone';\nexport const x = IonButton;\n",
      true,
    ],
    [
      'src/app/probe.ts',
      "import { ModalController } from '@ionic/angular';\nexport const x = ModalController;\n",
      true,
    ],
    [
      'src/main.ts',
      "import { IonicModule } from '@ionic/angular';\nexport const x = IonicModule;\n",
      true,
    ],
    ['src/app/probe.ts', "export { ionicInjector } from './ionic-angular';\n", true],
    [
      'src/app/probe.ts',
      "import { ionicInjector } from './ionic-angular';\nexport const x = ionicInjector;\n",
      true,
    ],
    // what stays allowed
    ['src/app/probe.ts', "export const load = () => import('./ionic-angular');\n", false],
    [
      'src/app/probe.ts',
      "import type { ModalController } from '@ionic/angular';\nexport type X = ModalController;\n",
      false,
    ],
    [
      'src/app/probe.ts',
      "import { initialize } from '@ionic/core/components';\nexport const x = initialize;\n",
      false,
    ],
    [
      'src/app/ionic-angular.ts',
      "import { MenuController } from '@ionic/angular/standalone';\nexport const x = MenuController;\n",
      false,
    ],
    [
      'src/pages/probe/probe.page.ts',
      "import { IonButton } from '../../components/shared/ionic';\nexport const x = IonButton;\n",
      false,
    ],
  ];
  await expectRefusals(cases);
});

test("Ionic's pieces: never from the package's index, and in pages and components only through the shared files", async () => {
  // Using IonCard in an exported constant makes this an import of a value, so an exemption for
  // types cannot apply.
  const value = (specifier) =>
    `import { IonCard } from '${specifier}';\nexport const x = IonCard;\n`;
  /** @type {Array<[string, string, boolean]>} */
  const cases = [
    ['src/pages/probe/probe.page.ts', value('@ionic/angular'), true],
    ['src/pages/probe/probe.page.ts', value('@ionic/angular/ion-card'), true],
    ['src/modalPages/probe/probe.page.ts', value('@ionic/angular/ion-card'), true],
    ['src/components/probe/probe.ts', value('@ionic/angular/ion-card'), true],
    ['src/components/shared/probe.ts', value('@ionic/angular'), true],
    ['src/providers/probe.ts', value('@ionic/angular'), true],
    ['src/app/ionic-angular.ts', value('@ionic/angular'), true],
    // what stays allowed
    ['src/pages/probe/probe.page.ts', value('../../components/shared/ionic'), false],
    ['src/components/shared/probe.ts', value('@ionic/angular/ion-card'), false],
    ['src/components/probe/probe.ts', value('@ionic/angular/common'), false],
    ['src/providers/probe.ts', value('@ionic/angular/action-sheet-controller'), false],
    ['src/app/ionic-angular.ts', value('@ionic/angular/ion-card'), false],
    [
      'src/components/probe/probe.ts',
      "import type { ModalController } from '@ionic/angular/modal-controller';\nexport type X = ModalController;\n",
      false,
    ],
    ['src/pages/probe/probe.page.test.ts', value('@ionic/angular'), false],
  ];
  // Read by path, the rows show two limits: the index is refused even in the shared folder and in
  // ionic-angular.ts, while a single piece such as ion-card is refused in pages, modal pages and
  // ordinary components but allowed in those two places.
  await expectRefusals(cases);
});

/**
 * Two rules share the work: no-restricted-imports examines import and export declarations, while
 * import() is an expression, which no-restricted-syntax can match with a selector. A report from
 * either counts as a refusal.
 */
const LAYER_RULES = ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'];

/** Whether the project's lint refuses `from` importing `specifier`, statically or by import(). */
async function refusesImport(from, specifier, dynamic) {
  // Both forms name the same module, so a difference in the outcome comes from the way it is
  // imported.
  const code = dynamic
    ? `export const load = () => import('${specifier}');\n`
    : `import { x } from '${specifier}';\nexport const y = x;\n`;
  return (await problems(from, code)).some((id) => LAYER_RULES.includes(id));
}

// A specifier is judged by its text, relative to the importing file. From src/pages/probe,
// './probe.parts' stays within the page and passes, while '../register/register.page' and
// '../../pages/register/register.page' are two spellings of the same neighbour and both have to be
// refused.
test('imports run down the layers only: platform, providers, components, pages, the shell', async () => {
  /** @type {Array<[string, string, boolean]>} file, specifier, refused */
  const cases = [
    // the platform is the floor
    ['src/platform/probe.ts', './session-store', false],
    ['src/platform/probe.ts', '../environments/environment', false],
    ['src/platform/probe.ts', '../providers/reply', true],
    ['src/platform/probe.ts', '../components/sending/sending.directive', true],
    ['src/platform/probe.ts', '../app/navigation', true],
    // providers stand on the platform
    ['src/providers/probe.ts', '../platform/session-store', false],
    ['src/providers/probe.ts', './reply', false],
    ['src/providers/probe.ts', '../components/field-hint/field-hint', true],
    ['src/providers/probe.ts', '../pages/login/login.page', true],
    ['src/providers/probe.ts', '../modalPages/quote-detail-model/quote-detail-model.page', true],
    ['src/providers/probe.ts', '../app/page-registry', true],
    ['src/providers/probe.ts', '../main', true],
    // components on the providers
    ['src/components/probe/probe.ts', '../../providers/navigation', false],
    ['src/components/probe/probe.ts', '../sending/sending.directive', false],
    [
      'src/components/probe/probe.ts',
      '../../modalPages/quote-detail-model/quote-detail-model.page',
      true,
    ],
    ['src/components/probe/probe.ts', '../../pages/users/users.page', true],
    ['src/components/probe/probe.ts', '../../app/ionic-angular', true],
    // pages and modal pages on the components, never on one another or the shell
    ['src/pages/probe/probe.page.ts', './probe.parts', false],
    ['src/pages/probe/probe.page.ts', '../../components/header/header.component', false],
    ['src/pages/probe/probe.page.ts', '../../providers/menu.provider', false],
    ['src/pages/probe/probe.page.ts', '../register/register.page', true],
    ['src/pages/probe/probe.page.ts', '../../pages/register/register.page', true],
    ['src/pages/probe/probe.page.ts', '../../modalPages/own-modal', true],
    ['src/pages/probe/probe.page.ts', '../../app/navigation', true],
    ['src/pages/probe/probe.page.ts', '../../app/app-root', true],
    ['src/modalPages/probe/probe.page.ts', '../review-detail-model/review-detail-model.page', true],
    ['src/modalPages/probe/probe.page.ts', '../../pages/users/users.page', true],
    ['src/modalPages/probe/probe.page.ts', '../../app/page-registry', true],
    ['src/modalPages/probe/probe.page.ts', '../../components/own-modal/own-modal', false],
    // the shell on top takes from every layer
    ['src/app/probe.ts', '../pages/login/login.page', false],
    ['src/app/probe.ts', '../providers/navigation', false],
    ['src/main.ts', './app/app-root', false],
    // tests may wire in the pieces above the code they test
    ['src/components/probe/probe.test.ts', '../../app/icons', false],
    [
      'src/modalPages/probe/probe.page.test.ts',
      '../review-detail-model/review-detail-model.page',
      false,
    ],
  ];
  // The whole table runs once for each form, with the same expected answers: unlike the Ionic rule
  // above, the layer rule gives no way round through import().
  for (const dynamic of [false, true]) {
    for (const [file, specifier, refused] of cases) {
      // The message shows the path, the form and the specifier, since a row is tried twice.
      assert.equal(
        await refusesImport(file, specifier, dynamic),
        refused,
        `${file} ${dynamic ? 'import()' : 'import'} ${specifier}`,
      );
    }
  }
});

// When several configuration entries set one rule for a file, ESLint takes the last entry's
// options and does not merge them. A layer entry could therefore silently switch off the Ionic
// restrictions for src/app, and this test would show it.
test("a type import up the layers is refused too; the shell's own rule still holds beside it", async () => {
  const typeImport =
    "import type { PageName } from '../app/page-registry';\nexport type X = PageName;\n";
  // Types are exempt from the Ionic restriction but not from the layers: a provider that names a
  // type of the shell still depends on it.
  assert.ok((await problems('src/providers/probe.ts', typeImport)).includes(RULE));
  const ionic =
    "import { ModalController } from '@ionic/angular';\nexport const x = ModalController;\n";
  assert.ok((await problems('src/app/probe.ts', ionic)).includes(RULE));
  const ionicPiece =
    "import { ModalController } from '@ionic/angular/modal-controller';\nexport const x = ModalController;\n";
  // The same snippet is tried at two paths: a single Ionic piece is refused in the shell's code
  // and, on the next line, allowed in a provider.
  assert.ok((await problems('src/app/probe.ts', ionicPiece)).includes(RULE));
  assert.ok(!(await problems('src/providers/probe.ts', ionicPiece)).includes(RULE));
});
