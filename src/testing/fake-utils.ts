interface DialogOptions {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * UtilsProvider for unit tests: every call lands in `log` in order ("loading", "dismiss",
 * "alert <title>|<message>", "dialog <title>"); dialogs made through `alertController` are kept.
 */
export class FakeUtils {
  readonly log: string[] = [];
  readonly dialogs: DialogOptions[] = [];
  readonly alertController = {
    create: async (options: DialogOptions) => {
      this.dialogs.push(options);
      return { present: async () => void this.log.push(`dialog ${options.header}`) };
    },
  };

  async presentAlert(title: string, message: string): Promise<void> {
    this.log.push(`alert ${title}|${message}`);
  }

  async presentLoading(): Promise<void> {
    this.log.push('loading');
  }

  async dismissLoading(): Promise<void> {
    this.log.push('dismiss');
  }
}
