import type { EmailComposerPort } from '../platform/email-composer';
import { asText } from './reply';

export const GMAIL_ALIAS = 'gmail';
export const GMAIL_APP_ID = 'com.google.android.gm';

/**
 * Writes mail to an address: registers the alias "gmail" for Gmail, then opens a new message
 * to the address in that app, starting from `start` (a saved reply's subject and body) when
 * given. Used by every screen with a tappable e-mail address. An empty address opens nothing; a
 * composer that cannot open leaves the screen as it is.
 */
export async function mailing(
  composer: EmailComposerPort,
  address: unknown,
  start?: { subject: string; body: string },
): Promise<void> {
  const to = asText(address).trim();
  if (to === '') return;
  try {
    composer.addAlias(GMAIL_ALIAS, GMAIL_APP_ID);
    await composer.open(start ? { to, app: GMAIL_ALIAS, ...start } : { to, app: GMAIL_ALIAS });
  } catch {
    // No mail app, or the user's composer refused: nothing to report.
  }
}
