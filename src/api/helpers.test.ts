/*
 * Checks the shared helpers mostly through tables of input and expected output, one block per
 * helper or group. Most of them are pure functions, so a row is a complete case. The avatar
 * drawing is the exception: it replaces the canvas methods and the pixel ratio with spies, which
 * are restored after each test. The image addresses also depend on the delivery address in the
 * settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AVATAR_PALETTE,
  avatarColor,
  avatarColorNumber,
  avatarInitials,
  dataUrlToBlob,
  dateTimeText,
  findInList,
  letterAvatar,
  resizeImg,
  toQueryString,
} from './helpers';

describe('resizeImg', () => {
  // Split at "/", the account is piece 3 and the file is the last piece, so whatever lies between
  // them is dropped. "statics/bg.png" has only two pieces, fewer than the five required, and comes
  // back unchanged.
  it.each([
    [
      'https://res.cloudinary.com/kelvane/image/upload/abc.jpg',
      'http://backend.test/images/kelvane/image/upload/h_500,c_limit/abc.jpg',
    ],
    // version and transformation segments are dropped
    [
      'https://res.cloudinary.com/kelvane/image/upload/v1571218039/abc.jpg',
      'http://backend.test/images/kelvane/image/upload/h_500,c_limit/abc.jpg',
    ],
    [
      'https://res.cloudinary.com/kelvane/image/upload/w_80,h_80/v15/x.png',
      'http://backend.test/images/kelvane/image/upload/h_500,c_limit/x.png',
    ],
    // not an image-service address: left as it is
    ['statics/bg.png', 'statics/bg.png'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s → %s', (url, expected) => {
    expect(resizeImg(url)).toBe(expected);
  });
});

describe('letter avatar', () => {
  // Only the run of ten asterisks separates pieces; the space in "Jean Dupont" does not. A third
  // piece is ignored, and the separator alone gives two empty pieces, hence "?".
  it.each([
    ['', '?'],
    [null, '?'],
    ['marie', 'M'],
    ['Jean Dupont', 'J'],
    ['jean**********dupont', 'Jd'],
    ['JEAN**********DUPONT**********x', 'Jd'],
    ['**********', '?'],
    ['élodie', 'É'],
  ])('initials of %j are %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  // The number is (code - 64) % 27, raised to 1 when lower. "É" is 201: 137 % 27 = 2. "7" is 55,
  // giving -9 and so 1. "?" is counted as code 72, giving 8. "Jd" uses only its "J": 74 - 64 = 10.
  it.each([
    ['A', 1, '#a8e6cf'],
    ['M', 13, '#ffe0bd'],
    ['Z', 26, '#eec9d2'],
    ['?', 8, '#e5e3f9'],
    ['É', 2, '#bdeaee'],
    ['7', 1, '#a8e6cf'],
    ['Jd', 10, '#ffecb8'],
  ])('%s takes colour %i (%s)', (initials, number, colour) => {
    expect(avatarColorNumber(initials)).toBe(number);
    expect(avatarColor(initials)).toBe(colour);
  });

  // Colours are picked by position and the remainder can reach 26, so the length is fixed.
  // Removing the repeated colour would shift the ones after it and leave number 26 without an
  // entry.
  it('has 26 colours, 5 and 23 alike', () => {
    expect(AVATAR_PALETTE).toHaveLength(26);
    expect(AVATAR_PALETTE[4]).toBe(AVATAR_PALETTE[22]);
  });

  describe('drawing', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    function fakeCanvas() {
      const calls: Array<[string, unknown[]]> = [];
      const context = {
        fillStyle: '',
        font: '',
        textAlign: '',
        // The style is copied into the call's name at this moment, because letterAvatar later sets
        // fillStyle on the same object for the text.
        fillRect: (...args: unknown[]) => calls.push(['fillRect:' + context.fillStyle, args]),
        fillText: (...args: unknown[]) =>
          calls.push(['fillText:' + context.fillStyle + ':' + context.font, args]),
      };
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,xx');
      return calls;
    }

    it('draws the initials centred on the palette colour, scaled by the pixel ratio', () => {
      const calls = fakeCanvas();
      vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
      expect(letterAvatar('zoé', 100)).toBe('data:image/png;base64,xx');
      // 100 px at ratio 2 gives a side of 200; the font is half of that, and the text is placed at
      // x = 100 and y = 200 / 1.5.
      expect(calls).toEqual([
        ['fillRect:#eec9d2', [0, 0, 200, 200]],
        ['fillText:grey:100px Arial', ['Z', 100, 200 / 1.5]],
      ]);
    });

    it('uses 60 px by default and lets a given colour win', () => {
      const calls = fakeCanvas();
      vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(1);
      // A size of 0 does not trigger the parameter default; the fallback inside the function turns
      // it into 60, which gives a 30 px font and the position 30, 40.
      letterAvatar('?', 0, '#e0e0e0');
      expect(calls[0]).toEqual(['fillRect:#e0e0e0', [0, 0, 60, 60]]);
      expect(calls[1]).toEqual(['fillText:grey:30px Arial', ['?', 30, 40]]);
    });
  });
});

describe('toQueryString', () => {
  // Simple list elements get "[]", while nested records and lists get their index, so that their
  // fields stay together: rows[0][id], then rows[1][]. Null and undefined keep their key with an
  // empty value, and functions are called for theirs. A top-level list is read as name/value
  // pairs, with the names used as given.
  it.each([
    [{ store_id: 5, meta: '"online":1' }, 'store_id=5&meta=%22online%22%3A1'],
    [{ filter: { a: 1 } }, 'filter%5Ba%5D=1'],
    [undefined, ''],
    [null, ''],
    [{}, ''],
    [{ ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    [{ between: ['2024-01-01', '2024-01-31'] }, 'between%5B%5D=2024-01-01&between%5B%5D=2024-01-31'],
    [{ rows: [{ id: 1 }, [2]] }, 'rows%5B0%5D%5Bid%5D=1&rows%5B1%5D%5B%5D=2'],
    [{ search: '', store_id: null, createdby: undefined }, 'search=&store_id=&createdby='],
    [{ on: true, n: 1.5 }, 'on=true&n=1.5'],
    [{ x: () => 'a b' }, 'x=a%20b'],
    [
      [
        { name: 'a', value: 1 },
        { name: 'b[]', value: null },
      ],
      'a=1&b%5B%5D=',
    ],
  ])('%j → %s', (input, expected) => {
    expect(toQueryString(input)).toBe(expected);
  });
});

describe('dataUrlToBlob', () => {
  // The type is the header text between ":" and the first ";", so the charset is left out. "/9j/"
  // is Base64 for the three bytes ff d8 ff.
  it.each([
    ['data:image/jpeg;base64,/9j/', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['data:text/plain;charset=utf-8,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
    // percent-decoding is byte by byte
    ['data:text/plain,%E2%82%AC', 'text/plain', [0xe2, 0x82, 0xac]],
  ])('%s', async (url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });
});

describe('findInList', () => {
  // Two lines share id 2; toBe compares identity, so the table proves that the first one is
  // returned.
  const lines = [{ id: 1 }, { id: 2 }, { id: 2, second: true }];

  // Comparison is strict, so the text '2' does not find the number 2. Without a field the item
  // itself is compared, as with 4 in [3, 4].
  it.each([
    [lines, 2, 'id', lines[1]],
    [lines, '2', 'id', undefined],
    [lines, 9, 'id', undefined],
    [[3, 4], 4, undefined, 4],
    [null, 1, 'id', undefined],
  ])('finds %j / %j / %s', (list, value, field, expected) => {
    expect(findInList(list as unknown[] | null, value, field)).toBe(expected);
  });
});

describe('dateTimeText', () => {
  it('writes local time as YYYY-MM-DD HH:mm:ss', () => {
    // Months count from 0, so 0 is January and is written as 01. The single-digit parts check the
    // zero padding, and a date built from local parts gives the same text in whatever time zone
    // the test runs.
    expect(dateTimeText(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09');
  });
});
