/*
 * Checks that package.json's version is the one carried by the Android and iOS projects and the
 * server defaults, and that the sync script finds and mends differences. The first block reads the
 * real repository without writing to it. The second works on temporary copies: copy makes one,
 * edit breaks it, and then the script is used both through its imported functions and as a command
 * line.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildNumber,
  disagreements,
  GRADLE,
  PBXPROJ,
  readVersions,
  syncVersions,
} from '../../scripts/sync-version.mjs';
import { VERSION_DEFAULTS } from '../src/routes/accounts.ts';

/**
 * Two levels above server/test, the folder that the paths GRADLE, PBXPROJ and SCRIPT are joined
 * to.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SCRIPT = 'scripts/sync-version.mjs';

describe('one version everywhere', () => {
  it('the native projects and the server defaults carry package.json version', () => {
    const found = readVersions(ROOT);
    expect(disagreements(ROOT)).toEqual([]);
    // What App.getInfo reports on each phone is what a fresh server accepts.
    expect([VERSION_DEFAULTS.android, VERSION_DEFAULTS.new_android]).toEqual([
      found.packageJson,
      found.packageJson,
    ]);
    expect([VERSION_DEFAULTS.ios, VERSION_DEFAULTS.new_ios]).toEqual([
      found.packageJson,
      found.packageJson,
    ]);
    expect(found.androidName).toEqual([found.packageJson]);
    // The Xcode project holds the marketing version twice, and both entries must agree; a single
    // stale one fails here.
    expect(found.iosMarketing).toEqual([found.packageJson, found.packageJson]);
  });
});

describe('the version script', () => {
  let dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });

  /** A copy of the files the script reads and writes, with the given version in package.json. */
  function copy(version: string): string {
    // The script itself is copied along, because cli starts the copy's own script and names no
    // folder to it. Running the one under ROOT would put the real projects at risk.
    const dir = mkdtempSync(join(tmpdir(), 'dj-version-'));
    dirs.push(dir);
    for (const path of [GRADLE, PBXPROJ, SCRIPT]) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      copyFileSync(join(ROOT, path), join(dir, path));
    }
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
    return dir;
  }

  function edit(dir: string, path: string, from: RegExp, to: string): void {
    const text = readFileSync(join(dir, path), 'utf8');
    // A replace without a match returns the text unchanged, so a pattern that no longer fits would
    // leave nothing broken and the test would blame the script.
    expect(text).toMatch(from);
    // The patterns carry no g flag, so only the first match changes. That is how one build
    // configuration falls behind while the other stays right.
    writeFileSync(join(dir, path), text.replace(from, to));
  }

  function cli(dir: string, ...args: string[]): { status: number; output: string } {
    try {
      // execFileSync throws on a non-zero exit, and the error carries the status and both streams.
      // A failed run therefore comes back as a value, with stdout and stderr joined; a good run
      // returns stdout alone.
      const output = execFileSync(process.execPath, [join(dir, SCRIPT), ...args], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      return { status: 0, output };
    } catch (error) {
      const e = error as { status: number; stdout: string; stderr: string };
      return { status: e.status, output: e.stdout + e.stderr };
    }
  }

  // Each row holds a name, the file to break, the pattern to find, its replacement and the message
  // expected. For version 2.3.4 the build number is 2 * 1,000,000 + 3 * 1,000 + 4 = 2003004.
  const broken: [string, string, RegExp, string, RegExp][] = [
    [
      'the template versionName',
      GRADLE,
      /versionName "[^"]*"/,
      'versionName "1.0"',
      /versionName is 1\.0, package.json says 2\.3\.4/,
    ],
    [
      'the template versionCode',
      GRADLE,
      /versionCode \d+/,
      'versionCode 1',
      /versionCode is 1, package.json says 2003004/,
    ],
    [
      'one build configuration left behind',
      PBXPROJ,
      /MARKETING_VERSION = [^;]*;/,
      'MARKETING_VERSION = 1.0;',
      /MARKETING_VERSION is 1\.0, package.json says 2\.3\.4/,
    ],
    [
      'a build number as text',
      PBXPROJ,
      /CURRENT_PROJECT_VERSION = [^;]*;/,
      'CURRENT_PROJECT_VERSION = "7";',
      /CURRENT_PROJECT_VERSION is 7, package.json says 2003004/,
    ],
    ['no versionName at all', GRADLE, /\s*versionName "[^"]*"/, '', /versionName: not found/],
  ];

  it.each(broken)('finds %s, and writing mends it', (_name, path, from, to, message) => {
    const dir = copy('2.3.4');
    syncVersions(dir);
    expect(disagreements(dir)).toEqual([]);
    edit(dir, path, from, to);

    // Exactly one message is allowed, so a single broken line must not be reported twice or drag
    // others along.
    expect(disagreements(dir)).toEqual([expect.stringMatching(message)]);
    expect(cli(dir, '--check')).toEqual({ status: 1, output: expect.stringMatching(message) });
    // The script rewrites an existing line but does not insert a missing one, so writing must end
    // with status 1 here.
    if (/not found/.test(message.source)) {
      expect(cli(dir).status).toBe(1);
      return;
    }
    expect(cli(dir).status).toBe(0);
    expect(disagreements(dir)).toEqual([]);
    expect(cli(dir, '--check')).toEqual({ status: 0, output: '' });
  });

  it('changes only the version lines of each project', () => {
    const dir = copy('10.20.30');
    const lines = (path: string) => readFileSync(join(dir, path), 'utf8').split('\n');
    const before = { gradle: lines(GRADLE), pbxproj: lines(PBXPROJ) };

    expect(syncVersions(dir).sort()).toEqual([GRADLE, PBXPROJ].sort());
    // A second run finds nothing to change and names no file, which shows that the first one wrote
    // everything.
    expect(syncVersions(dir)).toEqual([]);

    // Lines are compared by position, so one inserted line would make all lines after it look
    // changed. The length check on the Gradle file rules that out there.
    const changed = (was: string[], now: string[]) =>
      now.flatMap((line, i) => (line === was[i] ? [] : [line.trim()]));
    expect(before.gradle.length).toBe(lines(GRADLE).length);
    expect(changed(before.gradle, lines(GRADLE)).sort()).toEqual([
      'versionCode 10020030',
      'versionName "10.20.30"',
    ]);
    expect(changed(before.pbxproj, lines(PBXPROJ)).sort()).toEqual([
      'CURRENT_PROJECT_VERSION = 10020030;',
      'CURRENT_PROJECT_VERSION = 10020030;',
      'MARKETING_VERSION = 10.20.30;',
      'MARKETING_VERSION = 10.20.30;',
    ]);
  });

  it('derives a build number that grows with the version, and refuses other forms', () => {
    // Minor and patch take three digits each: 1.9.999 gives 1,009,999 and 1.10.0 gives 1,010,000,
    // so the order of versions is kept across the step.
    expect([buildNumber('1.0.0'), buildNumber('1.9.999'), buildNumber('1.10.0')]).toEqual([
      1_000_000, 1_009_999, 1_010_000,
    ]);
    // A part of 1000 would spill into the next one: 1.1000.0 would come to 2,000,000, the same
    // number as 2.0.0.
    for (const bad of ['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '2100.0.0']) {
      expect(() => buildNumber(bad), bad).toThrow(/package.json's version/);
    }
    const dir = copy('1.0');
    const gradle = readFileSync(join(dir, GRADLE), 'utf8');
    expect(cli(dir)).toEqual({ status: 1, output: expect.stringMatching(/not major.minor.patch/) });
    // A refused version must leave the Gradle file exactly as it was.
    expect(readFileSync(join(dir, GRADLE), 'utf8')).toBe(gradle);
  });
});
