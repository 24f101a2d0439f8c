/**
 * The words of an article as the word index keeps them: every character and every pair of
 * adjacent characters of its title and body, no dictionary. A search word of one character is
 * looked up as a character, a longer one as its pairs in a row, so a search finds exactly the
 * texts that hold the word as written — 山下湖 is found in 山下湖镇 and 诸暨山下湖, and Latin
 * and number words are found inside longer words too (ktv in KTV包厢). Letters A–Z count as
 * a–z; no other character is folded, so both databases fold alike whatever their locale.
 *
 * Tokens are spelt as the code points in hex ("c" one character, "p" a pair), letters and
 * digits only, which every full-text engine keeps whole and no query syntax can read as an
 * operator. The PostgreSQL function `word_tokens` spells them the same way (db/wordSearch.ts).
 */

const hex = (c: string) => c.codePointAt(0)!.toString(16).padStart(6, '0');

function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The texts of a body's sections; a body that is not a list of sections has none. */
function sectionTexts(content: string): string[] {
  let sections: unknown;
  try {
    sections = JSON.parse(content);
  } catch {
    return [];
  }
  if (!Array.isArray(sections)) return [];
  return sections.flatMap((s) => (s !== null && typeof s === 'object' && !Array.isArray(s) && typeof s.content === 'string' ? [s.content as string] : []));
}

/** The texts the index reads of an article, joined by line breaks, which no search word holds. */
function indexedText(title: string, content: string): string {
  return foldCase([title, ...sectionTexts(content)].join('\n'));
}

/**
 * The tokens of an article, space-separated: the pairs in the order of the text, then each
 * character once. The title and the sections are joined by line breaks, which no search word
 * holds, so no word is found across two of them.
 */
export function articleTokens(title: string, content: string): string {
  const chars = Array.from(indexedText(title, content));
  const pairs = chars.slice(1).map((c, i) => `p${hex(chars[i])}${hex(c)}`);
  const singles = new Set(chars.map((c) => `c${hex(c)}`));
  return [...pairs, ...singles].join(' ');
}

/** The tokens a search word needs in a row: its one character, or its pairs in order. */
export function searchTokens(word: string): string[] {
  const chars = Array.from(foldCase(word));
  if (chars.length === 1) return [`c${hex(chars[0])}`];
  return chars.slice(1).map((c, i) => `p${hex(chars[i])}${hex(c)}`);
}

/** Whether the index finds `word` in an article: its pairs in a row are the word as written. */
export function textHoldsWord(title: string, content: string, word: string): boolean {
  return indexedText(title, content).includes(foldCase(word));
}
