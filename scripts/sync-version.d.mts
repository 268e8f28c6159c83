// Types of sync-version.mjs for the TypeScript tests that import it.
export declare const GRADLE: string;
export declare const PBXPROJ: string;
export declare function buildNumber(version: string): number;
export declare function readVersions(root: string): {
  packageJson: string;
  androidName: string[];
  androidCode: string[];
  iosMarketing: string[];
  iosBuild: string[];
};
export declare function disagreements(root: string): string[];
export declare function syncVersions(root: string): string[];
