/*
 * Checks the plain functions that read, select, name and fill saved replies, then the
 * `SavedReplies` service on a fake session store. The functions are tested with tables of input
 * and expected result. The service test runs add, replace and delete in sequence on one list, so
 * each step builds on the one before.
 */
import { TestBed } from '@angular/core/testing';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE } from '../../platform/session-store';
import {
  STARTER_REPLIES,
  SavedReplies,
  SavedReply,
  fillName,
  quoteContext,
  readReplies,
  repliesFor,
  titleOf,
  useOf,
} from './saved-replies';

/**
 * Makes a new object per call, with texts that differ by field so that a mix-up shows.
 */
const reply = (title: string, use: SavedReply['use']): SavedReply => ({
  title,
  subject: `${title} subject`,
  body: `${title} body`,
  use,
});

describe('saved replies', () => {
  it('a phone with nothing stored starts with the starters, one for each use', () => {
    // `{ 0: 1 }` looks like a list but is no array, so it too gives the starters.
    for (const stored of [null, undefined, 'x', { 0: 1 }]) {
      expect(readReplies(stored)).toEqual(STARTER_REPLIES);
    }
    expect(STARTER_REPLIES.map((r) => r.use)).toEqual(['quotes', 'archived-quotes', 'reviews']);
  });

  it('reads the stored replies, leaving out what is no reply', () => {
    const stored = [
      reply('A', 'quotes'),
      { title: 'No use', subject: 's', body: 'b' },
      { title: '', subject: '', body: 'only a body', use: 'quotes' },
      { title: 7, subject: null, use: 'reviews' },
      { title: 'Bad use', use: 'everywhere' },
      'text',
      null,
    ];
    // Of seven entries two remain: the number 7 becomes the text "7", and a null subject and a
    // missing body become empty.
    expect(readReplies(stored)).toEqual([
      reply('A', 'quotes'),
      { title: '7', subject: '', body: '', use: 'reviews' },
    ]);
    // An empty list counts as stored, so a vendor who deleted every reply does not get the
    // starters back.
    expect(readReplies([])).toEqual([]);
  });

  it.each([
    ['quote', ['Q']],
    ['archived-quote', ['Q', 'A']],
    ['review', ['R']],
  ] as const)('a %s is offered %j', (context, titles) => {
    // R stands between Q and A to show that filtering keeps the list's order.
    const replies = [reply('Q', 'quotes'), reply('R', 'reviews'), reply('A', 'archived-quotes')];
    expect(repliesFor(replies, context).map((r) => r.title)).toEqual(titles);
  });

  it.each([
    ['quote', 'quotes'],
    ['archived-quote', 'archived-quotes'],
    ['review', 'reviews'],
  ] as const)('a reply written from a %s is offered on %s', (context, use) => {
    expect(useOf(context)).toBe(use);
  });

  it.each([
    [{ status: 1 }, 'quote'],
    [{ status: '1' }, 'quote'],
    [{ status: 0 }, 'archived-quote'],
    [{}, 'archived-quote'],
  ] as const)('a quote %j is a %s', (quote, context) => {
    expect(quoteContext(quote)).toBe(context);
  });

  it.each([
    ['Dear {name}, {name}!', 'Ann Lee', 'Dear Ann Lee, Ann Lee!'],
    ['Dear {name},', '  ', 'Dear customer,'],
    ['Dear {name},', null, 'Dear customer,'],
    ['No name here', 'Ann', 'No name here'],
    ['{name}', '$& $1', '$& $1'],
  ])('%j for %j is %j', (text, name, filled) => {
    // The `$& $1` row would come out changed if the name were used as a replacement pattern;
    // splitting and joining inserts it literally.
    expect(fillName(text, name)).toBe(filled);
  });

  it('a reply without a title is called by its subject', () => {
    expect(titleOf({ ...reply('', 'quotes'), subject: ' Hi ' })).toBe('Hi');
  });

  it('keeps what the vendor adds, changes and deletes in the session store', async () => {
    const store = new FakeSessionStore({ savedReplies: [reply('A', 'quotes')] });
    TestBed.configureTestingModule({ providers: [{ provide: SESSION_STORE, useValue: store }] });
    const saved = TestBed.inject(SavedReplies);
    await saved.ready;
    // Replacing goes by object identity, so `a` has to come from the signal; an equal copy would
    // be appended instead.
    const [a] = saved.replies();
    await saved.save(reply('B', 'reviews'));
    await saved.save(reply('A2', 'quotes'), a);
    expect(store.values.get('savedReplies')).toEqual([
      reply('A2', 'quotes'),
      reply('B', 'reviews'),
    ]);
    // Index 1 is B, because A2 took A's place at index 0.
    await saved.remove(saved.replies()[1]);
    expect(store.values.get('savedReplies')).toEqual([reply('A2', 'quotes')]);
  });
});
