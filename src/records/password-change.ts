export interface PasswordChangeValues {
  oldpassword: string;
  newpassword: string;
  confirmpassword: string;
}

/** Exact text, case included: "Secret1" and "secret1" differ. */
export function passwordsMatch(newpassword: string, confirmpassword: string): boolean {
  return newpassword === confirmpassword;
}

/** All three filled (blanks count, nothing is trimmed) and the new one typed the same twice. */
export function passwordChangeValid(values: PasswordChangeValues): boolean {
  return (
    values.oldpassword !== '' &&
    values.newpassword !== '' &&
    values.confirmpassword !== '' &&
    passwordsMatch(values.newpassword, values.confirmpassword)
  );
}
