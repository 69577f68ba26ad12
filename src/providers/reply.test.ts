/*
 * Fixes how loosely or strictly each reply test reads a backend answer, using tables of replies
 * against expected outcomes. The same replies run through all the status tests side by side, so a
 * change in one shows up as a changed column. Further tables cover upload replies, which arrive as
 * text, the loose comparison beneath the numeric status test, and the alerts raised for failures.
 */
import { AlertPresenter, reportFailure } from './failure';
import {
  asRecordList,
  isActive,
  isCompleteStatus,
  isEmailSuccess,
  isSaved,
  isExactSuccess,
  isSuccess,
  isTruthyStatus,
  looseEquals,
  statusContainsSuccess,
  uploadContainsSuccess,
  uploadExactSuccess,
  uploadJsonSuccess,
} from './reply';

describe('reply tests', () => {
  // The label is also the key into `expected`: a reply added here without a row there is compared
  // with undefined and fails.
  const replies: [string, unknown][] = [
    ['success', { status: 'success' }],
    ['SUCCESS', { status: 'SUCCESS' }],
    ['Success', { status: 'Success' }],
    ['emailsuccess', { status: 'emailsuccess' }],
    ['active', { status: 'Active' }],
    ['number 1', { status: 1 }],
    ['text 1', { status: '1' }],
    ['number 0', { status: 0 }],
    ['text 0', { status: '0' }],
    ['true', { status: true }],
    ['empty text', { status: '' }],
    ['no status', {}],
    ['null reply', null],
    ['a list', ['success']],
    ['a text', 'success'],
  ];
  // Property order matters, because Object.values returns the tests in this order and the rows of
  // `expected` are read by position.
  const tests = {
    isSuccess,
    statusContainsSuccess,
    isExactSuccess,
    isEmailSuccess,
    isCompleteStatus,
    isTruthyStatus,
    isActive,
    isSaved,
  };
  // Expected results per reply, in the column order of `tests`.
  const expected: Record<string, boolean[]> = {
    success: [true, true, true, false, false, true, false, true],
    SUCCESS: [true, true, false, false, false, true, false, true],
    Success: [true, true, false, false, false, true, false, true],
    emailsuccess: [false, true, false, true, false, true, false, true],
    active: [false, false, false, false, false, true, true, false],
    'number 1': [false, false, false, false, true, true, false, false],
    'text 1': [false, false, false, false, true, true, false, false],
    'number 0': [false, false, false, false, false, false, false, false],
    'text 0': [false, false, false, false, false, true, false, false],
    true: [false, false, false, false, true, true, false, false],
    'empty text': [false, false, false, false, false, false, false, false],
    'no status': [false, false, false, false, false, false, false, false],
    'null reply': [false, false, false, false, false, false, false, false],
    'a list': [false, false, false, false, false, false, false, false],
    'a text': [false, false, false, false, false, false, false, false],
  };

  it.each(replies)('%s', (name, reply) => {
    // For the text "0" only isTruthyStatus holds, since a non-empty text is truthy, while the
    // number 0 passes none. The value true passes isCompleteStatus because true == 1 in
    // JavaScript.
    const results = Object.values(tests).map((test) => test(reply));
    expect(results).toEqual(expected[name]);
  });
});

describe('upload reply tests', () => {
  // ' Success' shows the differences: it is not JSON, its leading space defeats the exact test,
  // which does not trim, and only the contains test accepts it. A JSON reply fails the exact test
  // because the whole body is compared.
  it.each([
    ['success', false, true, true],
    ['{"status":"success"}', true, false, true],
    ['{"status":"Success"}', true, false, true],
    ['emailsuccess', false, false, true],
    [' Success', false, false, true],
    ['SUCCESS', false, true, true],
    ['<html>error</html>', false, false, false],
    ['', false, false, false],
  ])('%j: json %s, exact %s, contains %s', (body, json, exact, contains) => {
    expect([
      uploadJsonSuccess(body),
      uploadExactSuccess(body),
      uploadContainsSuccess(body),
    ]).toEqual([json, exact, contains]);
  });
});

describe('loose comparison', () => {
  // A text is converted to a number before comparing, so '3 ' loses its space and equals 3, and ''
  // becomes 0. Null, undefined and objects are turned away before that conversion.
  it.each([
    [0, 0, true],
    ['0', 0, true],
    ['', 0, true],
    [null, 0, false],
    [undefined, 0, false],
    [3, 3, true],
    ['3', 3, true],
    ['3 ', 3, true],
    [2, 3, false],
    [{}, 3, false],
  ] as [unknown, number, boolean][])('%j == %j is %s', (value, against, result) => {
    expect(looseEquals(value, against)).toBe(result);
  });

  it('reads only records out of a list reply', () => {
    // The inner list [1] is dropped too, as arrays do not count as records.
    expect(asRecordList([{ a: 1 }, null, 'x', [1]])).toEqual([{ a: 1 }]);
    expect(asRecordList({ a: 1 })).toEqual([]);
    expect(asRecordList(null)).toEqual([]);
  });
});

describe('failure idiom', () => {
  // The code may sit under `status` or `http_status`. Only 401 and 500 raise an alert; any other
  // failure listed, even undefined, passes silently and without throwing.
  it.each([
    [{ status: 401 }, ['Oops!|Authentication failed.']],
    [{ http_status: 401 }, ['Oops!|Authentication failed.']],
    [{ status: 500 }, ['Oops!|Internal server Error.']],
    [{ http_status: 500 }, ['Oops!|Internal server Error.']],
    [{ status: 404 }, []],
    [{ status: 0 }, []],
    [new Error('boom'), []],
    [undefined, []],
  ])('%j', (failure, alerts) => {
    const shown: string[] = [];
    const utils: AlertPresenter = {
      presentAlert: async (t, m) => {
        shown.push(`${t}|${m}`);
      },
    };
    // Nothing is awaited here, so the alert has to be requested before reportFailure returns.
    reportFailure(utils, failure);
    expect(shown).toEqual(alerts);
  });
});
