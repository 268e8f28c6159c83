/*
 * Covers the login form from button to answer: when it may be submitted, the exact JSON text it
 * sends, and how the reply is sorted into signed in, refused or no answer.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitLogin, loginBody, readLoginAnswer } from './login-form';

describe('canSubmitLogin', () => {
  // A single blank already counts as filled. In the last row both fields are filled, so only the
  // busy flag can disable the button.
  it.each<[string, string, boolean, boolean]>([
    ['', '', false, false],
    ['ravi', '', false, false],
    ['', 'secret', false, false],
    ['ravi', 'secret', false, true],
    ['   ', ' ', false, true],
    ['ravi', 'secret', true, false],
  ])('user %j, password %j, busy %s → %s', (username, password, busy, enabled) => {
    expect(canSubmitLogin(username, password, busy)).toBe(enabled);
  });
});

describe('loginBody', () => {
  // Bodies are compared as text, so key order matters too. JSON.stringify keeps a null
  // `pushToken`, and spreading an undefined device adds no keys.
  it.each([
    ['no identity stored', undefined, '{"username":" ravi ","password":"p w"}'],
    [
      'an identity',
      { userId: 'os-1', pushToken: null, deviceType: 1 },
      '{"username":" ravi ","password":"p w","userId":"os-1","pushToken":null,"deviceType":1}',
    ],
  ])('with %s', (_name, device, text) => {
    expect(loginBody(' ravi ', 'p w', device)).toBe(text);
  });
});

describe('readLoginAnswer', () => {
  const record = { success: true, userid: 7, usertype: 2 };
  // The array holds a valid record and is still no answer, because only a plain object is read. A
  // message that is an object becomes an empty text.
  it.each<[string, unknown, ReturnType<typeof readLoginAnswer>]>([
    ['success', record, { kind: 'signed-in', record }],
    ['success "1"', { success: '1' }, { kind: 'signed-in', record: { success: '1' } }],
    [
      'refusal',
      { success: false, message: 'Wrong password' },
      { kind: 'refused', message: 'Wrong password' },
    ],
    ['refusal without a text', { success: 0, message: { a: 1 } }, { kind: 'refused', message: '' }],
    ['null', null, { kind: 'no-answer' }],
    ['false', false, { kind: 'no-answer' }],
    ['a bare text', 'ok', { kind: 'no-answer' }],
    ['an array', [record], { kind: 'no-answer' }],
  ])('%s', (_name, answer, outcome) => {
    expect(readLoginAnswer(answer)).toEqual(outcome);
  });
});
