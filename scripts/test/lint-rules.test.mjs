import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { ESLint } from 'eslint';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: ROOT });

/** The rule ids the project's lint reports for this code at this path. */
async function problems(file, code) {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result.messages.map((m) => m.ruleId);
}

const RULE = '@typescript-eslint/no-restricted-imports';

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
      "import { IonButton } from '@ionic/angular/standalone';\nexport const x = IonButton;\n",
      false,
    ],
  ];
  for (const [file, code, refused] of cases) {
    assert.equal((await problems(file, code)).includes(RULE), refused, `${file}: ${code}`);
  }
});
