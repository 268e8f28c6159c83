import { describe, expect, it } from 'vitest';
import { passwordChangeValid } from './password-change';

describe('passwordChangeValid', () => {
  it.each<[string, string, string, string, boolean]>([
    ['all filled and equal', 'old', 'Secret1', 'Secret1', true],
    ['one character is enough', 'o', 'n', 'n', true],
    ['blanks count as text', ' ', '  ', '  ', true],
    ['differ by letter case only', 'old', 'Secret1', 'secret1', false],
    ['differ by a trailing blank', 'old', 'Secret1', 'Secret1 ', false],
    ['old empty', '', 'Secret1', 'Secret1', false],
    ['new and confirm empty', 'old', '', '', false],
    ['confirm empty', 'old', 'Secret1', '', false],
  ])('%s → %s', (_name, oldpassword, newpassword, confirmpassword, valid) => {
    expect(passwordChangeValid({ oldpassword, newpassword, confirmpassword })).toBe(valid);
  });
});
