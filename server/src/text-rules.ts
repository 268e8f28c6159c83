// Rules for text that people type and other people read: stored in one normal form, and
// nothing that hides itself or changes how the text around it is shown.

// Control characters, format characters (zero-width joiners and spaces, bidi overrides,
// the byte order mark), private-use, unassigned code points and lone surrogates.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u2028\u2029]/u;
// Line breaks and tabs are allowed in a description, and nowhere else.
const HIDDEN_BUT_LINES = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u2028\u2029]/u;

/** The text in NFC, or null when it holds a character that does not show. */
export function visibleText(text: string, allowLines = false): string | null {
  const nfc = text.normalize('NFC');
  return (allowLines ? HIDDEN_BUT_LINES : HIDDEN).test(nfc) ? null : nfc;
}

const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Thai',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);

function scriptOf(letter: string): string {
  return SCRIPTS.find(([, re]) => re.test(letter))?.[0] ?? 'other';
}

/**
 * Why a user name could pass for another one, or null when it cannot: hidden characters,
 * compatibility forms (full-width letters, ligatures) and letters of two scripts, such as a
 * Cyrillic "а" among Latin letters.
 */
export function userNameProblem(name: string): string | null {
  const nfc = visibleText(name);
  if (nfc === null) return 'User name may not hold control or invisible characters.';
  if (nfc.normalize('NFKC') !== nfc) return 'User name may only hold plain letters and digits.';
  const scripts = new Set([...nfc].filter((ch) => /\p{L}/u.test(ch)).map(scriptOf));
  // Japanese mixes its three scripts in one name as a matter of course.
  for (const s of ['Hiragana', 'Katakana']) if (scripts.has(s)) scripts.add('Han');
  for (const s of ['Hiragana', 'Katakana']) scripts.delete(s);
  if (scripts.size > 1) return 'User name may not mix letters of different alphabets.';
  return null;
}

/** For the terminal: what does not show, or would steer the terminal, is written as \u{...}. */
export function printable(text: string): string {
  return text.replace(
    /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u2028\u2029]/gu,
    (ch) => `\\u{${ch.codePointAt(0)!.toString(16)}}`,
  );
}
