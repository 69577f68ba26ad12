import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';

/**
 * A new message: its recipient, optionally the alias of the mail app to write it in, and a
 * subject and body to start from.
 */
export interface MailDraft {
  to: string;
  app?: string;
  subject?: string;
  body?: string;
}

export interface EmailComposerPort {
  /** Registers `alias` as a short name for the mail app with the application id `appId`. */
  addAlias(alias: string, appId: string): void;
  /** Opens a new message. */
  open(draft: MailDraft): Promise<void>;
}

/**
 * The phone's mail composer. The plugin opens the system composer, which lets the phone pick
 * the mail app, so aliases are remembered but cannot steer the choice.
 */
export class CapacitorEmailComposer implements EmailComposerPort {
  readonly aliases = new Map<string, string>();

  addAlias(alias: string, appId: string): void {
    this.aliases.set(alias, appId);
  }

  async open(draft: MailDraft): Promise<void> {
    const { subject, body } = draft;
    await EmailComposer.open({
      to: [draft.to],
      ...(subject ? { subject } : {}),
      ...(body ? { body } : {}),
    });
  }
}

/**
 * `mailto:` address of one recipient, with the subject and body when given; everything is
 * encoded so that no text can add header fields.
 */
export function mailtoHref(address: string, subject = '', body = ''): string {
  const fields = [
    ...(subject ? ['subject=' + encodeURIComponent(subject)] : []),
    ...(body ? ['body=' + encodeURIComponent(body)] : []),
  ];
  const to = 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@');
  return fields.length > 0 ? `${to}?${fields.join('&')}` : to;
}

/** In a browser: hands a `mailto:` link to the browser, which opens the user's mail program. */
export class MailtoEmailComposer implements EmailComposerPort {
  addAlias(): void {
    // A browser has one mail handler; aliases have nothing to choose between.
  }

  async open(draft: MailDraft): Promise<void> {
    const link = document.createElement('a');
    link.href = mailtoHref(draft.to, draft.subject, draft.body);
    link.rel = 'noopener';
    link.click();
  }
}

export const EMAIL_COMPOSER = new InjectionToken<EmailComposerPort>('EmailComposerPort', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorEmailComposer() : new MailtoEmailComposer(),
});
