import '../shared/signed-in';
import { Injector } from '@angular/core';
import { ActionSheetController } from '../shared/ionic';
import { PageNavigator } from '../../providers/navigation';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { mailing } from '../../providers/mailing';
import { Rec, asText } from '../../providers/reply';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  ReplyContext,
  SavedReplies,
  SavedReply,
  fillName,
  repliesFor,
  titleOf,
  useOf,
} from './saved-replies';

export const PLAIN_MAIL = 'Plain e-mail';
export const EDIT_REPLIES = 'Edit saved replies';
export const NEW_REPLY = 'New reply';
export const NAME_HINT = '{name} stands for the customer’s name.';
export const NEEDS_TITLE = 'Give the reply a title or a subject.';

/** What a sheet's button leads to, run once the sheet has closed (one overlay at a time). */
type Next = (() => Promise<void>) | undefined;

/** Presents a sheet (one per tap) and runs what its tapped button chose once it has closed. */
async function sheet(
  injector: Injector,
  key: string,
  header: string,
  buttons: { text: string; next: () => Promise<void> }[],
): Promise<void> {
  let next: Next;
  const shown = await injector.get(PageNavigator).presentOnce(key, () =>
    injector.get(ActionSheetController).create({
      header,
      buttons: [
        ...buttons.map((button) => ({
          text: button.text,
          handler: () => void (next = button.next),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    }),
  );
  if (!shown) return;
  await shown.onDidDismiss();
  await next?.();
}

/**
 * The e-mail sheet of a quote or review: "Plain e-mail", the saved replies offered for it (the
 * customer's name filled in) and "Edit saved replies".
 */
export async function chooseMail(
  injector: Injector,
  record: Rec,
  context: ReplyContext,
): Promise<void> {
  const to = asText(record['email']).trim();
  if (to === '') return;
  const saved = injector.get(SavedReplies);
  await saved.ready;
  const composer = injector.get(EMAIL_COMPOSER);
  const name = record['name'];
  await sheet(injector, 'sheet E-mail', `E-mail ${to}`, [
    { text: PLAIN_MAIL, next: () => mailing(composer, to) },
    ...repliesFor(saved.replies(), context).map((reply) => ({
      text: titleOf(reply),
      next: () =>
        mailing(composer, to, {
          subject: fillName(reply.subject, name),
          body: fillName(reply.body, name),
        }),
    })),
    { text: EDIT_REPLIES, next: () => editReplies(injector, context) },
  ]);
}

/** The saved replies of a context, each to edit, and "New reply". */
export async function editReplies(injector: Injector, context: ReplyContext): Promise<void> {
  const saved = injector.get(SavedReplies);
  await saved.ready;
  await sheet(injector, 'sheet Saved replies', 'Saved replies', [
    ...repliesFor(saved.replies(), context).map((reply) => ({
      text: titleOf(reply),
      next: () => editReply(injector, context, reply),
    })),
    { text: NEW_REPLY, next: () => editReply(injector, context) },
  ]);
}

/**
 * One reply's title, subject and body; "Save" keeps it on the phone (a reply with neither title
 * nor subject is refused and the dialog stays with what was typed), "Delete" removes it.
 */
export async function editReply(
  injector: Injector,
  context: ReplyContext,
  reply?: SavedReply,
): Promise<void> {
  const saved = injector.get(SavedReplies);
  const field = (name: keyof SavedReply, label: string, type: 'text' | 'textarea' = 'text') => ({
    name,
    type,
    label,
    placeholder: label,
    value: reply?.[name] ?? '',
    attributes: { 'aria-label': label },
  });
  const dialog = await injector.get(PageNavigator).presentOnce('dialog Saved reply', () =>
    injector.get(UtilsProvider).alertController.create({
      header: reply ? 'Saved reply' : NEW_REPLY,
      message: NAME_HINT,
      cssClass: 'saved-reply-dialog',
      inputs: [
        field('title', 'Title'),
        field('subject', 'Subject'),
        field('body', 'Body', 'textarea'),
      ],
      buttons: [
        ...(reply
          ? [{ text: 'Delete', role: 'destructive', handler: () => void saved.remove(reply) }]
          : []),
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (values: Record<string, unknown>) => {
            const edited: SavedReply = {
              title: asText(values['title']),
              subject: asText(values['subject']),
              body: asText(values['body']),
              use: reply?.use ?? useOf(context),
            };
            if (titleOf(edited) === '') {
              if (dialog) dialog.message = NEEDS_TITLE;
              return false;
            }
            void saved.save(edited, reply);
            return true;
          },
        },
      ],
    }),
  );
}
