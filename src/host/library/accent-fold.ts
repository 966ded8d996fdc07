/** Accent folding for accent-insensitive search and for folder names. */

function foldTable(groups: Array<[string, string]>): Map<string, string> {
  const table = new Map<string, string>();
  for (const [characters, letter] of groups) for (const character of characters) table.set(character, letter);
  return table;
}

const SEARCH_FOLD = foldTable([
  ['áàãâä', 'a'],
  ['éèêë', 'e'],
  ['íìîï', 'i'],
  ['óòõôö', 'o'],
  ['úùûü', 'u'],
  ['ýÿ', 'y'],
  ['ñ', 'n'],
  ['ç', 'c'],
  ['ÁÀÃÂÄ', 'A'],
  ['ÉÈÊË', 'E'],
  ['ÍÌÎÏ', 'I'],
  ['ÓÒÕÔÖ', 'O'],
  ['ÚÙÛÜ', 'U'],
  ['Ý', 'Y'],
  ['Ñ', 'N'],
  ['Ç', 'C'],
]);

const FOLDER_FOLD = foldTable([
  ['áàâãä', 'a'],
  ['éèêë', 'e'],
  ['íìîï', 'i'],
  ['óòôõö', 'o'],
  ['úùûü', 'u'],
  ['ç', 'c'],
]);

/** Replaces single UTF-16 units, so a letter followed by a combining accent stays as it is. */
function fold(text: string, table: Map<string, string>): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    result += table.get(unit) ?? unit;
  }
  return result;
}

/**
 * Folds the accented letters of the search table, then lowercases. The text is composed
 * first, so a query typed decomposed (some keyboards send "a" + a combining tilde) finds what
 * the same word typed composed finds.
 */
export function removeAccents(text: string): string {
  return fold(text.normalize('NFC'), SEARCH_FOLD).toLowerCase();
}

/** Lowercases, then folds the accents that folder names of the music library carry. */
export function normalizeFolderName(name: string): string {
  return fold(name.toLowerCase(), FOLDER_FOLD);
}
