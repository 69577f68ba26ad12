import type { ActionSheetOptions } from '@ionic/angular';
import type { AlertPresenter } from './failure';
import { recordedLoading, whileLoadingWith } from '../testing/fake-utils';

/** What a screen does with the shared feedback, recorded in order for unit tests. */
export class FakeUtils implements AlertPresenter {
  /** "loading", "dismiss", "alert <title> / <message>", in order. */
  readonly journal: string[] = [];
  readonly alerts: { title: string; message: string }[] = [];

  async presentAlert(title: string, message: string): Promise<void> {
    this.alerts.push({ title, message });
    this.journal.push(`alert ${title} / ${message}`);
  }

  readonly presentLoading = recordedLoading((entry) => this.journal.push(entry));
  readonly whileLoading = whileLoadingWith(this.presentLoading);

  get lastAlert(): { title: string; message: string } | undefined {
    return this.alerts.at(-1);
  }
}

type SheetButton = NonNullable<ActionSheetOptions['buttons']>[number];

/** Action sheets for unit tests: records what was offered; `tap` runs a button's handler. */
export class FakeActionSheets {
  readonly sheets: ActionSheetOptions[] = [];

  async create(options: ActionSheetOptions) {
    this.sheets.push(options);
    return { present: async () => undefined };
  }

  /** The buttons of the last sheet, as objects. */
  get buttons(): Exclude<SheetButton, string>[] {
    const buttons = this.sheets.at(-1)?.buttons ?? [];
    return buttons.map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  /** Taps the button with this text on the last sheet. */
  tap(text: string): void {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    void button.handler?.();
  }
}
