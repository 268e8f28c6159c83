/*
 * Reads the page, the login template and the logo sources once as text, then runs both drift
 * checks on them. Unaltered files must give an empty list. The other cases edit a copy in memory,
 * so the files on disk stay as they are.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loginDrift, logoDrift } from '../../scripts/static-login-check.mjs';

// The build's checks of what index.html draws before the app, on the project's own files.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * ROOT ends in a slash, as resolving '../..' yields a directory, so paths are joined without one.
 */
const read = (path: string) => readFileSync(`${ROOT}${path}`, 'utf8');
const page = read('src/index.html');
const loginScreen = read('src/pages/login/login.html');
const logo = read('public/logo.svg');
const logoComponent = read('src/ui/logo/logo.ts');

describe('the logo drawn inline, against logo.svg', () => {
  it('agrees in the page and in the component', () => {
    expect(logoDrift(page, logo)).toEqual([]);
    expect(logoDrift(logoComponent, logo, 'the logo component')).toEqual([]);
  });

  // A string pattern replaces only its first match, so one drawing drifts and one finding is due.
  // A pattern no longer in the page changes nothing, and its row fails.
  it.each([
    ['a moved line', (p: string) => p.replace('M10 22 H46', 'M10 23 H46'), 1],
    ['other letters', (p: string) => p.replace('fill="#ffffff" d="M', 'fill="#ffffff" d="M1'), 1],
    ['another frame', (p: string) => p.replace('viewBox="0 0 160 64"', 'viewBox="0 0 150 64"'), 1],
  ])('finds %s in one of the page’s drawings', (_, change, found) => {
    expect(logoDrift(change(page), logo)).toHaveLength(found);
  });

  it('is not fooled by a page that draws no logo, and ignores layout whitespace', () => {
    expect(logoDrift(page.replaceAll('data-logo', 'data-other'), logo)).toEqual([
      'index.html draws no logo inline (svg data-logo)',
    ]);
    // Only whitespace between tags and before "/>" changes here.
    const reflowed = page.replaceAll('"/>', '" />').replaceAll('</g>', '\n   </g>');
    expect(logoDrift(reflowed, logo)).toEqual([]);
  });
});

describe('the static login form, against the login screen', () => {
  it('agrees, its logo counted as a picture by its label', () => {
    expect(loginDrift(loginScreen, page)).toEqual([]);
  });

  // Rows give the page before the screen, while loginDrift takes the screen first.
  it.each([
    [
      'the static form',
      page.replace('aria-label="Dolvenna Jewels"', 'aria-label="Dolvenna"'),
      loginScreen,
    ],
    ['the screen', page, loginScreen.replace('label="Dolvenna Jewels"', 'label="Dolvenna"')],
  ])('finds a picture renamed in %s', (_, drawn, screen) => {
    expect(loginDrift(screen, drawn)).toEqual([
      expect.stringContaining("the static login form's alts"),
    ]);
  });
});
