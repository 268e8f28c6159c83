export interface PasswordChangeValues {
  oldpassword: string;
  newpassword: string;
  confirmpassword: string;
}

/** Exact text, case included: "Secret1" and "secret1" differ. */
export function passwordsMatch(newpassword: string, confirmpassword: string): boolean {
  return newpassword === confirmpassword;
}
