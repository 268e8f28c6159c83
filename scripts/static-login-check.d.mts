// Types of static-login-check.mjs for the TypeScript tests that import it.
export declare function loginShape(markup: string): {
  texts: string[];
  fields: string[];
  alts: string[];
  labels: string[];
};
export declare function staticLoginMarkup(page: string): string | undefined;
export declare function loginDrift(template: string, page: string): string[];
export declare function logoDrift(markup: string, logo: string, name?: string): string[];
