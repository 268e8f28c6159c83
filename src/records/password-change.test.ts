/*
 * Table test of the password comparison: both texts must be identical character for character,
 * with no trimming or case folding, so equal blanks match and an empty confirmation fails.
 */
import { describe, expect, it } from 'vitest';
import { passwordsMatch } from './password-change';

describe('passwordsMatch', () => {
  it.each<[string, string, string, boolean]>([
    ['equal', 'Secret1', 'Secret1', true],
    ['blanks count as text', '  ', '  ', true],
    ['differ by letter case only', 'Secret1', 'secret1', false],
    ['differ by a trailing blank', 'Secret1', 'Secret1 ', false],
    ['confirm empty', 'Secret1', '', false],
  ])('%s → %s', (_name, newpassword, confirmpassword, match) => {
    expect(passwordsMatch(newpassword, confirmpassword)).toBe(match);
  });
});
