/**
 * What residents may write. Text is stored as written, less the characters that only ever hide or
 * scramble it: control characters (NUL included) and the direction overrides that make a text read
 * differently from how it is stored. Emoji joiners and full-width punctuation stay; NFKC serves only
 * to compare names, never to rewrite what is kept.
 */

/** C0, DEL and C1 controls. */
const CONTROL = /\p{Cc}/u;
/** Half of a character whose other half is missing. */
const BROKEN = /\p{Cs}/u;
/** Embeddings, overrides and isolates: U+202A–202E and U+2066–2069. */
const BIDI_OVERRIDE = /[\u202A-\u202E\u2066-\u2069]/u;
/** Characters that draw nothing on their own: blanks, format characters, marks and the filler letters. */
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** Overrides, halves of broken characters, and every control but the line break and tab of a multi-line text. */
const DROPPED_IN_TEXT = /[\u202A-\u202E\u2066-\u2069\p{Cs}]|[^\P{Cc}\n\t]/gu;
/** A search word is one line: overrides, broken halves and every control. */
const DROPPED_IN_WORD = /[\u202A-\u202E\u2066-\u2069\p{Cs}\p{Cc}]/gu;

/** Any text a resident writes, as it is kept: line breaks and tabs stay, other controls and overrides go. */
export function cleanText(text: string): string {
  return text.replace(DROPPED_IN_TEXT, '');
}

/** A search word as the word search gets it: one line, no controls or overrides, trimmed. */
export function cleanSearchWord(word: string): string {
  return word.replace(DROPPED_IN_WORD, '').trim();
}

/** True for a text of blanks and invisible characters alone, which reads as empty. */
export function drawsNothing(text: string): boolean {
  return INVISIBLE.test(text);
}

/** Why a user name cannot be used, or null when it can; the name is taken as typed, already trimmed. */
export function userNameProblem(name: string): string | null {
  if (CONTROL.test(name)) return '用户名不能包含控制字符';
  if (BROKEN.test(name)) return '用户名含有无法识别的字符';
  if (BIDI_OVERRIDE.test(name)) return '用户名不能包含文字方向控制符';
  if (drawsNothing(name)) return '用户名不能只有空白或不可见字符';
  return null;
}

/** What two names are compared by: NFKC, case folded, without blanks or invisible characters. */
export function nameLikeness(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\p{White_Space}\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/gu, '');
}
