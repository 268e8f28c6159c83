// package.json's version is the one version of the app: this writes it into the Android and
// iOS projects, whose values the installed app reports and the server's accepted versions are
// compared with as exact texts. `npm run build` runs it, and so does `npx cap sync` (through the
// `capacitor:sync:before` script of package.json).
//   node scripts/sync-version.mjs           write the version into both native projects
//   node scripts/sync-version.mjs --check   change nothing; exit 1 when a project differs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const GRADLE = 'android/app/build.gradle';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

const GRADLE_NAME = /^(\s*versionName\s+)"([^"]*)"/m;
const GRADLE_CODE = /^(\s*versionCode\s+)(\S+)/m;
const IOS_SETTING = (key) => new RegExp(`^(\\s*${key} = )("[^"]*"|[^;\\s]*);`, 'gm');

/**
 * The build number of `major.minor.patch`: it grows with every release, as both stores
 * require, while minor and patch stay below 1000.
 */
export function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) {
    throw new Error(`package.json's version "${version}" is not major.minor.patch (as 1.4.0)`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(`package.json's version "${version}" has a part too large for a build number`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

function read(root, path) {
  return readFileSync(join(root, path), 'utf8');
}

function gradleValue(text, pattern) {
  const found = pattern.exec(text);
  return found ? [found[2]] : [];
}

/** Each build configuration carries its own copy of the setting. */
function iosValues(text, key) {
  return [...text.matchAll(IOS_SETTING(key))].map((m) => m[2].replace(/^"(.*)"$/, '$1'));
}

/** Every version text that each project carries; a setting that is missing reads as []. */
export function readVersions(root) {
  const gradle = read(root, GRADLE);
  const pbxproj = read(root, PBXPROJ);
  return {
    packageJson: JSON.parse(read(root, 'package.json')).version,
    androidName: gradleValue(gradle, GRADLE_NAME),
    androidCode: gradleValue(gradle, GRADLE_CODE),
    iosMarketing: iosValues(pbxproj, 'MARKETING_VERSION'),
    iosBuild: iosValues(pbxproj, 'CURRENT_PROJECT_VERSION'),
  };
}

/** One line per value that differs from package.json's version; none when all agree. */
export function disagreements(root) {
  const found = readVersions(root);
  const name = found.packageJson;
  const code = String(buildNumber(name));
  const wanted = [
    [`${GRADLE} versionName`, found.androidName, name],
    [`${GRADLE} versionCode`, found.androidCode, code],
    [`${PBXPROJ} MARKETING_VERSION`, found.iosMarketing, name],
    [`${PBXPROJ} CURRENT_PROJECT_VERSION`, found.iosBuild, code],
  ];
  const out = [];
  for (const [where, values, expected] of wanted) {
    if (values.length === 0) out.push(`${where}: not found (expected ${expected})`);
    for (const value of values) {
      if (value !== expected) out.push(`${where} is ${value}, package.json says ${expected}`);
    }
  }
  return out;
}

/** Writes the version into both projects; returns the files it changed. */
export function syncVersions(root) {
  const name = JSON.parse(read(root, 'package.json')).version;
  const code = String(buildNumber(name));
  const edits = [
    [
      GRADLE,
      ['versionName', GRADLE_NAME, `$1"${name}"`],
      ['versionCode', GRADLE_CODE, `$1${code}`],
    ],
    [
      PBXPROJ,
      ['MARKETING_VERSION', IOS_SETTING('MARKETING_VERSION'), `$1${name};`],
      ['CURRENT_PROJECT_VERSION', IOS_SETTING('CURRENT_PROJECT_VERSION'), `$1${code};`],
    ],
  ];
  const changed = [];
  for (const [path, ...replacements] of edits) {
    const before = read(root, path);
    let after = before;
    for (const [key, pattern, replacement] of replacements) {
      if (!new RegExp(pattern.source, pattern.flags).test(after)) {
        throw new Error(`${path}: no ${key} to write the version into`);
      }
      after = after.replace(pattern, replacement);
    }
    if (after !== before) {
      writeFileSync(join(root, path), after);
      changed.push(path);
    }
  }
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(import.meta.dirname, '..');
  try {
    if (process.argv.includes('--check')) {
      const problems = disagreements(root);
      for (const line of problems) console.error(line);
      process.exitCode = problems.length === 0 ? 0 : 1;
    } else {
      const version = JSON.parse(read(root, 'package.json')).version;
      const changed = syncVersions(root);
      const what = changed.length ? `written into ${changed.join(', ')}` : 'already everywhere';
      console.log(`Version ${version} (build ${buildNumber(version)}) ${what}.`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
