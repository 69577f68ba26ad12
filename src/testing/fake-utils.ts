import type { Loading } from '../providers/utils.provider';

/**
 * `presentLoading` for fakes: "loading" is recorded when an indicator is asked for, "dismiss"
 * when it is dismissed, once, as the real one closes once.
 */
export function recordedLoading(record: (entry: string) => void): () => Loading {
  return () => {
    record('loading');
    let open = true;
    return {
      dismiss: async () => {
        if (open) record('dismiss');
        open = false;
      },
    };
  };
}

/** `whileLoading` over a fake's `presentLoading`. */
export function whileLoadingWith(present: () => Loading) {
  return async <T>(work: () => Promise<T>): Promise<T> => {
    const loading = present();
    try {
      return await work();
    } finally {
      void loading.dismiss();
    }
  };
}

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

  readonly presentLoading = recordedLoading((entry) => this.log.push(entry));
  readonly whileLoading = whileLoadingWith(this.presentLoading);
}
