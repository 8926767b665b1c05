// What makes two logins the same, and which logins may be chosen at all. The key folds the forms
// that look alike to a reader: compatibility forms (ＡＬＩＣＥ), capitals, and letters whose
// capital is a plain Latin one (ı, ſ).

/** The key under which a login is unique and found at sign-in. */
export function loginKey(login: string): string {
  return login.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

// Scripts told apart; scripts written together (Japanese, Korean) count as one.
const SCRIPT_GROUPS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Bengali', /\p{Script=Bengali}/u],
  ['Tamil', /\p{Script=Tamil}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Ethiopic', /\p{Script=Ethiopic}/u],
  ['Cherokee', /\p{Script=Cherokee}/u],
  ['Japanese', /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u],
  ['Korean', /[\p{Script=Hangul}\p{Script=Han}]/u],
];

/** The scripts a letter may belong to; a letter of a script not listed is its own. */
function scriptsOf(letter: string): string[] {
  const found = SCRIPT_GROUPS.filter(([, pattern]) => pattern.test(letter)).map(([name]) => name);
  return found.length > 0 ? found : [`other:${letter}`];
}

/** True when the letters of the text cannot all be read as one script. */
export function mixesScripts(text: string): boolean {
  let common: string[] | null = null;
  for (const ch of text) {
    if (!/\p{L}/u.test(ch)) continue;
    const scripts = scriptsOf(ch);
    common = common === null ? scripts : common.filter((s) => scripts.includes(s));
    if (common.length === 0) return true;
  }
  return false;
}

export function hasLetterOrDigit(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}
