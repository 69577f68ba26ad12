import { Injectable, Injector, inject, signal } from '@angular/core';
import { SESSION_STORE } from '../../platform/session-store';
import { Rec, asText, isRecord, looseEquals } from '../../providers/reply';

/** Where a saved reply is offered: on quotes, on archived quotes only, or on reviews. */
export type ReplyUse = 'quotes' | 'archived-quotes' | 'reviews';

/** A reply the vendor keeps on the phone; `{name}` stands for the customer's name. */
export interface SavedReply {
  title: string;
  subject: string;
  body: string;
  use: ReplyUse;
}

/** What is being answered: an active quote, an archived one, or a review. */
export type ReplyContext = 'quote' | 'archived-quote' | 'review';

export const NAME_PLACEHOLDER = '{name}';

/** The replies a phone starts with, until the vendor changes them. */
export const STARTER_REPLIES: readonly SavedReply[] = [
  {
    title: 'Thanks for your request',
    subject: 'Your quote request',
    body:
      'Dear {name},\n\nThank you for your request. We will call you shortly to arrange a visit ' +
      'and give you a quote.\n\nKind regards',
    use: 'quotes',
  },
  {
    title: 'Ask for a review',
    subject: 'How did we do?',
    body:
      'Dear {name},\n\nThank you for choosing us. If you were happy with our work, we would be ' +
      'grateful for a short review on Brevane.\n\nKind regards',
    use: 'archived-quotes',
  },
  {
    title: 'Thanks for your review',
    subject: 'Thank you for your review',
    body: 'Dear {name},\n\nThank you for taking the time to review us.\n\nKind regards',
    use: 'reviews',
  },
];

const USES: readonly ReplyUse[] = ['quotes', 'archived-quotes', 'reviews'];

/** The stored replies; entries that are no reply are left out, nothing stored gives the starters. */
export function readReplies(stored: unknown): SavedReply[] {
  if (!Array.isArray(stored)) return STARTER_REPLIES.map((reply) => ({ ...reply }));
  return stored.filter(isRecord).flatMap((entry): SavedReply[] => {
    const use = USES.find((u) => u === entry['use']);
    const reply = {
      title: asText(entry['title']),
      subject: asText(entry['subject']),
      body: asText(entry['body']),
    };
    return use && (reply.title !== '' || reply.subject !== '') ? [{ ...reply, use }] : [];
  });
}

/** The replies offered for a context: archived quotes get the quotes' replies and their own. */
export function repliesFor(replies: readonly SavedReply[], context: ReplyContext): SavedReply[] {
  const uses: ReplyUse[] =
    context === 'review'
      ? ['reviews']
      : context === 'archived-quote'
        ? ['quotes', 'archived-quotes']
        : ['quotes'];
  return replies.filter((reply) => uses.includes(reply.use));
}

/** Where a new reply written from a context is offered. */
export function useOf(context: ReplyContext): ReplyUse {
  return context === 'review'
    ? 'reviews'
    : context === 'archived-quote'
      ? 'archived-quotes'
      : 'quotes';
}

/** A reply's title: its own, else its subject. */
export const titleOf = (reply: SavedReply): string => reply.title.trim() || reply.subject.trim();

/** The text with every `{name}` replaced by the customer's name ("customer" when there is none). */
export function fillName(text: string, name: unknown): string {
  const customer = asText(name).trim() || 'customer';
  return text.split(NAME_PLACEHOLDER).join(customer);
}

/** The context of a quote record: archived unless its `status` is 1. */
export function quoteContext(quote: Rec): ReplyContext {
  return looseEquals(quote['status'], 1) ? 'quote' : 'archived-quote';
}

/**
 * The saved replies, kept in the session store (key `savedReplies`) on this phone across runs
 * and sign-outs. Until the stored list has been read it holds the starters.
 */
@Injectable({ providedIn: 'root' })
export class SavedReplies {
  private readonly store = inject(SESSION_STORE);
  readonly replies = signal<SavedReply[]>(readReplies(undefined));
  /** Settles when the stored replies have been read. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.store
      .get('savedReplies')
      .catch(() => null)
      .then((stored) => this.replies.set(readReplies(stored)));
  }

  /** Puts `reply` in place of `old` (or adds it when `old` is none) and stores the list. */
  async save(reply: SavedReply, old?: SavedReply): Promise<void> {
    await this.ready;
    this.replies.update((replies) => {
      const at = old ? replies.indexOf(old) : -1;
      return at < 0 ? [...replies, reply] : replies.map((r, i) => (i === at ? reply : r));
    });
    await this.keep();
  }

  async remove(reply: SavedReply): Promise<void> {
    await this.ready;
    this.replies.update((replies) => replies.filter((r) => r !== reply));
    await this.keep();
  }

  private async keep(): Promise<void> {
    await this.store.set('savedReplies', this.replies()).catch(() => undefined);
  }
}

/**
 * "E-mail" on a quote or a review: offers the plain mail and the saved replies for the record
 * (the customer's name filled in), then opens the composer. The sheet's code loads on first use.
 */
export async function writeTo(
  injector: Injector,
  record: Rec,
  context: ReplyContext,
): Promise<void> {
  try {
    const { chooseMail } = await import('./mail-chooser');
    await chooseMail(injector, record, context);
  } catch {
    // No sheet: nothing is sent.
  }
}
