// Names and free texts as people will read them: user names compared as they look, and text kept
// free of the invisible characters that reorder or hide what is shown.

/** Marks that set or isolate a writing direction: they can turn "Bob" into "boB" on screen. */
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const CONTROLS = /\p{Cc}/u;

/** Whether a name holds a direction mark or a control character (line breaks among them). */
export function hasDirectionMark(text: string): boolean {
  return DIRECTION_MARKS.test(text);
}

export function hasControl(text: string): boolean {
  return CONTROLS.test(text);
}

// Line breaks and tabs are kept: a remark or an address may well run over several lines.
const STRIPPED = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|(?![\t\n])\p{Cc}/gu;

/** A free text as it is stored: direction marks and control characters dropped, line breaks kept. */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(STRIPPED, '');
}

const pairs = (from: string, to: string) => [...from].map((letter, i) => [letter, to[i]] as const);

// Cyrillic and Greek letters (in their case-folded form) that look like a Latin letter in either
// case, read as that letter. A small part of Unicode's confusables, for the scripts most often
// mixed into Latin names.
const LOOK_ALIKES = new Map<string, string>([
  ...pairs('авеһніјкӏморԛсѕтуүԝхԁ', 'abehhijklmopqcstyywxd'),
  ...pairs('αβεζηικμνορτυχϲϳ', 'abezhikmnoptyxcj'),
]);

/**
 * The form user names are compared in: NFKC (full-width and styled letters become plain ones), case
 * folded, and the look-alike letters above read as Latin, so that "dеmo" with a Cyrillic е,
 * "ｄｅｍｏ" and "DEMO" are all "demo".
 */
export function userNameKey(username: string): string {
  const folded = username.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
  return [...folded].map((letter) => LOOK_ALIKES.get(letter) ?? letter).join('');
}
