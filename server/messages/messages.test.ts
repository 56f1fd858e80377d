/*
 * Guards the message tables and the functions that choose a language and fill in texts. The table
 * tests take English as the reference and hold every language to its keys and placeholders. The
 * remaining tests run headers through the language choice and nested texts through the wording.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, pickLanguage, said, TABLES, word, wordFields } from '.';

/**
 * Sorted, so a translation may name its values in another order; repeats are kept, so a value used
 * twice must appear twice in each language.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe('the message tables', () => {
  const keys = Object.keys(TABLES.en);

  it.each(LANGUAGES)('%s has the keys of the English table, in its order', (language) => {
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(TABLES[language])).toEqual(keys);
  });

  it.each(LANGUAGES)('%s names the same values as English in every text, and words each', (language) => {
    for (const key of keys) {
      const text = TABLES[language][key as keyof typeof TABLES.en];
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders(TABLES.en[key as keyof typeof TABLES.en]));
    }
  });

  it.each(LANGUAGES)('%s texts are plain text, without markup', (language) => {
    for (const text of Object.values(TABLES[language])) expect(text).not.toMatch(/<\/?[a-z]|&[a-z#]\w*;/i);
  });
});

describe('pickLanguage', () => {
  it.each([
    [undefined, 'fr'],
    ['', 'fr'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'fr'],
    ['EN-us', 'en'],
    ['ar-MA,fr;q=0.5', 'ar'],
    ['de, en;q=0.3, ar;q=0.8', 'ar'],
    ['fr;q=0.9, en', 'en'],
    ['en;q=0.5, ar;q=0.5', 'en'],
    ['en;q=0, ar;q=0.1', 'ar'],
    ['en; q = 0.2, ar;q=0.1', 'en'],
    ['en;q=abc, ar;q=0.4', 'ar'],
    ['en;q=2', 'fr'],
    ['de-DE, es', 'fr'],
    ['*', 'fr'],
    ['english, arabic', 'fr'],
    [['de', 'ar;q=0.7'], 'ar'],
  ])('%j gives %s', (header, language) => {
    // Equal weights keep the language named first. A weight that is 0, above 1 or not a number
    // drops its range, so "en;q=2" alone falls back to French.
    expect(pickLanguage(header)).toBe(language);
  });
});

describe('word', () => {
  it('puts values in as plain text, never reading them as placeholders or markup', () => {
    const text = said('mail.confirm.hello', { name: '{at} <b>Sara</b>' });
    // Replacement goes over the table's text once, so "{at}" arriving inside a value is not looked
    // up again.
    expect(word('en', text)).toBe('Hello {at} <b>Sara</b>,');
  });

  it('words the texts a value is made of in the same language', () => {
    const rule = said('schema.maxLength', { limit: 150 });
    const fields = { username: [said('schema.named', { field: said('field.username'), rule })] };
    // The limit 150 is worded into the rule first, and that rule and the field name then fill the
    // outer text, all in the one language passed in.
    expect(wordFields('fr', fields)).toEqual({
      username: ["Le nom d'utilisateur doit comporter au plus 150 caractères"],
    });
    expect(wordFields('ar', fields)).toEqual({ username: ['اسم المستخدم: يجب ألا يتجاوز 150 حرفًا'] });
  });
});
