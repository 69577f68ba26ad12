import { EmailComposerPort, MailDraft } from './email-composer';

/** Records what the screens asked of the mail composer, e.g. "alias gmail com.google.android.gm". */
export class FakeEmailComposer implements EmailComposerPort {
  readonly calls: string[] = [];
  readonly opened: MailDraft[] = [];

  addAlias(alias: string, appId: string): void {
    this.calls.push(`alias ${alias} ${appId}`);
  }

  async open(draft: MailDraft): Promise<void> {
    this.calls.push(`open ${draft.to} in ${draft.app ?? '(default)'}`);
    this.opened.push(draft);
  }
}
