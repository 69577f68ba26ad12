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

  async presentLoading(): Promise<void> {
    this.log.push('loading');
  }

  async dismissLoading(): Promise<void> {
    this.log.push('dismiss');
  }

  showLoading(): () => Promise<void> {
    this.log.push('loading');
    return async () => void this.log.push('dismiss');
  }
}
