/*
 * Checks the decision table of saveOutcome, one row per combination. A failed or incomplete
 * re-read decides alone, whatever the other flags say, while the stored rows run through all eight
 * combinations of the three flags.
 */
import { Reread } from './company-session';
import { SaveOutcome, saveOutcome } from './company-save';

describe('where an accepted save of the company details leads', () => {
  // re-read, e-mail changed, first completion, with a logo -> outcome
  it.each<[Reread, boolean, boolean, boolean, SaveOutcome]>([
    ['failed', false, false, false, 'kept'],
    ['failed', true, true, true, 'kept'],
    ['incomplete', false, false, false, 'refused'],
    ['incomplete', true, true, false, 'refused'],
    ['stored', false, false, false, 'updated'],
    ['stored', false, false, true, 'updated'],
    ['stored', false, true, false, 'added'],
    ['stored', false, true, true, 'added'],
    ['stored', true, false, false, 'confirming'],
    ['stored', true, false, true, 'mailed'],
    ['stored', true, true, false, 'mailed'],
    ['stored', true, true, true, 'mailed'],
  ])('re-read %s, e-mail changed %s, first completion %s, logo %s: %s', (...row) => {
    const [reread, emailChanged, firstLogin, withLogo, outcome] = row;
    expect(saveOutcome(reread, emailChanged, firstLogin, withLogo)).toBe(outcome);
  });
});
