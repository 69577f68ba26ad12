import type { Loading } from '../providers/utils.provider';

interface DialogOptions {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * UtilsProvider for unit tests: every call lands in `log` in order ("loading", "dismiss",
 * "alert <title>|<message>", "dialog <title>"); dialogs made through `alertController` are kept,
 * and `closeDialog` closes the last one as a tap on a button would.
 */
export class FakeUtils {
  readonly log: string[] = [];
  readonly dialogs: DialogOptions[] = [];
  private readonly closers: (() => void)[] = [];
  readonly alertController = {
    create: async (options: DialogOptions) => {
      this.dialogs.push(options);
      let close!: () => void;
      const dismissed = new Promise<void>((resolve) => (close = resolve));
      this.closers.push(close);
      return {
        present: async () => void this.log.push(`dialog ${options.header}`),
        onDidDismiss: () => dismissed,
      };
    },
  };

  /** Closes the last dialog; `onDidDismiss` resolves. */
  closeDialog(): void {
    this.closers.at(-1)?.();
  }

  async presentAlert(title: string, message: string): Promise<void> {
    this.log.push(`alert ${title}|${message}`);
  }

  /** Each indicator's `dismiss` is logged once, as the real one closes once. */
  presentLoading(): Loading {
    this.log.push('loading');
    let open = true;
    return {
      dismiss: async () => {
        if (open) this.log.push('dismiss');
        open = false;
      },
    };
  }

  async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    const loading = this.presentLoading();
    try {
      return await work();
    } finally {
      void loading.dismiss();
    }
  }
}
