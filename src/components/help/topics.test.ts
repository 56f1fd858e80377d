/*
 * Checks the help topic table and the functions that describe, search and locate topics and build
 * the player address. They run against the app's real message tables through one English and one
 * French translator, so a renamed message key or a changed text shows up here. The topics'
 * describe is imported under another name because vitest's own is needed too.
 */
import { describe, expect, it } from 'vitest';
import { createAppI18n } from 'src/locale/i18n';
import {
  DEFAULT_TOPIC,
  HELP_TOPICS,
  describe as describeTopic,
  embedUrl,
  searchTopics,
  topicForPath,
} from './topics';

/**
 * Builds a separate i18n instance on each call; with a shared one, setting French would turn the
 * English translator French as well.
 */
function translator(language: 'en' | 'fr') {
  const i18n = createAppI18n();
  i18n.global.locale.value = language;
  // No fallback here, so that a key missing from a table shows as the key itself.
  i18n.global.fallbackLocale.value = false;
  // With the fallback off, a missing key would also log warnings; the tests detect it from the
  // returned key instead.
  i18n.global.missingWarn = false;
  i18n.global.fallbackWarn = false;
  return (key: string): string => i18n.global.t(key);
}
const tEn = translator('en');
const tFr = translator('fr');

const labels = (topics: { label: string }[]) => topics.map((topic) => topic.label);

describe('help topics', () => {
  it('every key they use exists in the message tables', () => {
    for (const topic of HELP_TOPICS) {
      for (const key of [topic.label, ...topic.description]) {
        // A missing key comes back unchanged, so a text equal to its key means that the table
        // lacks it.
        expect(tEn(key), key).not.toBe(key);
        expect(tFr(key), key).not.toBe(key);
      }
    }
  });

  // The cart row shows the special last join: three texts become "Cart, Requests & Orders", while
  // the others use commas throughout.
  it.each([
    ['stats.signup', 'Sign up, E-mail, First.name, Last.name'],
    ['stats.cart', 'Cart, Requests & Orders'],
    ['stats.reset', 'Reset Password, E-mail'],
    ['stats.order', 'Orders, Date.Time, Amount, Status'],
  ])('description of %s in English', (label, text) => {
    const topic = HELP_TOPICS.find((entry) => entry.label === label)!;
    expect(describeTopic(topic, tEn)).toBe(text);
  });

  it('describes in the language it is given', () => {
    const cart = HELP_TOPICS.find((entry) => entry.label === 'stats.cart')!;
    expect(describeTopic(cart, tFr)).toBe('Panier, Demandes & Commandes');
  });
});

describe('help search', () => {
  it.each(['mail', 'MAIL', 'Mail'])('"%s" in English offers sign-up and reset', (text) => {
    expect(labels(searchTopics(text, tEn))).toEqual(['stats.signup', 'stats.reset']);
  });

  // The order is that of the table, which is therefore also the order in which suggestions appear.
  it('an empty text offers all seven in order', () => {
    expect(labels(searchTopics('', tEn))).toEqual([
      'stats.signup',
      'stats.signin',
      'stats.reset',
      'stats.menu',
      'stats.cart',
      'stats.order',
      'stats.profil',
    ]);
  });

  // " & " is matched with its spaces and exists only through the cart's last join, so the search
  // runs over the joined description and not over single texts. "password" also finds the reset
  // topic, through its label text "Reset Password".
  it.each([
    ['password', ['stats.signin', 'stats.reset', 'stats.profil']],
    [' & ', ['stats.cart']],
    ['amount', ['stats.menu', 'stats.order']],
    ['zzz', []],
  ])('"%s" offers %j', (text, expected) => {
    expect(labels(searchTopics(text, tEn))).toEqual(expected);
  });

  it('searches the descriptions of the active language', () => {
    expect(labels(searchTopics('panier', tFr))).toEqual(['stats.cart']);
    // The same word finds nothing in English: the other language's texts are not searched.
    expect(searchTopics('panier', tEn)).toEqual([]);
  });
});

describe('route following', () => {
  it.each([
    ['/login', 946],
    ['/register', 945],
    ['/login/reset', 947],
    ['/', 925],
    ['/cart', 962],
    ['/list', 980],
    ['/profil', 986],
  ])('%s → second %d', (path, start) => {
    expect(topicForPath(path)?.start).toBe(start);
  });

  // Near misses: an id below the list, a store prefix, a trailing slash, a capital letter and the
  // empty path. Matching is exact, so none of them counts.
  it.each(['/list/view/abc', '/c12/login', '/c12', '/login/', '/Cart', ''])('%s matches no topic', (path) => {
    expect(topicForPath(path)).toBeUndefined();
  });

  it('starts on the menu topic', () => {
    expect(DEFAULT_TOPIC.start).toBe(925);
  });
});

describe('player address', () => {
  it('uses the embed path with the start second', () => {
    expect(embedUrl('dQw4w9WgXcQ', 946)).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?start=946');
  });

  it('encodes the configured identifier', () => {
    // Slash, question mark, equals sign and hash are encoded, so the identifier stays one path
    // segment and start remains the only query parameter.
    expect(embedUrl('a/../b?x=1#y', 925)).toBe(
      'https://www.youtube.com/embed/a%2F..%2Fb%3Fx%3D1%23y?start=925',
    );
  });

  it('gives nothing without an identifier', () => {
    expect(embedUrl('', 925)).toBeNull();
    // Blanks are trimmed before the test for emptiness, so an identifier of spaces counts as none.
    expect(embedUrl('   ', 925)).toBeNull();
  });
});
