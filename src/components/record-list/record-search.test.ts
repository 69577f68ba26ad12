/*
 * Checks matchesSearch on plain records, first with the default fields against one sample quote,
 * then with explicit field lists.
 */
import { matchesSearch } from './record-search';

describe('matchesSearch', () => {
  const quote = {
    name: 'Grace  Holloway',
    email: 'grace@example.test',
    phone: '07700 915554',
    description: 'patio',
  };
  // For 0770091 the blank in the stored phone defeats the text comparison, so the digits decide:
  // 07700915554 contains it. The word patio fails because description is not a default field.
  it.each([
    ['', true],
    ['   ', true],
    ['grace', true],
    ['HOLLOWAY', true],
    ['grace holloway', true],
    ['@example', true],
    ['0770091', true],
    ['0770 091 5554', true],
    ['(07700) 915-554', true],
    ['915554', true],
    ['patio', false],
    ['graceh', false],
    ['07700 999', false],
  ])('%j finds the record: %s', (search, found) => {
    expect(matchesSearch(quote, search)).toBe(found);
  });

  it('looks only in the fields given, and reads any value as text', () => {
    const project = { project_name: 'Harbour View Deck', location: 'Poole', pid: 42 };
    expect(matchesSearch(project, 'harbour', ['project_name'])).toBe(true);
    expect(matchesSearch(project, 'poole', ['project_name'])).toBe(false);
    expect(matchesSearch({ name: 12345 }, '234', ['name'])).toBe(true);
    // A key inside an object value is not searched, and null matches nothing.
    expect(matchesSearch({ name: null, email: { x: 1 } }, 'x', ['name', 'email'])).toBe(false);
  });
});
