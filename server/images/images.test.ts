/*
 * Checks the pure functions behind picture addresses: making stored addresses absolute, reading a
 * delivery path, and shrinking an SVG through its outer tag. They work on strings alone, so no
 * server or picture file is needed.
 */
import { describe, expect, it } from 'vitest';
import { absoluteImage, limitSvgHeight, parseDeliveryPath } from './images';

describe('absoluteImage', () => {
  // One leading slash marks a picture of our own. Two slashes name another host, so that address
  // must not get the origin put before it.
  it.each([
    ['/demo/image/upload/v1/burger.svg', 'http://host:1/demo/image/upload/v1/burger.svg'],
    [
      'https://res.cloudinary.com/x/image/upload/v5/me.jpg',
      'https://res.cloudinary.com/x/image/upload/v5/me.jpg',
    ],
    ['//cdn.example.org/a.png', '//cdn.example.org/a.png'],
    ['', null],
    [null, null],
  ])('%s gives %s', (stored, expected) => {
    expect(absoluteImage('http://host:1', stored)).toBe(expected);
  });
});

describe('parseDeliveryPath', () => {
  // Segments may come in either order. h_0 is well formed but not above zero, so it counts as no
  // height asked for.
  it.each([
    ['burger.svg', { file: 'burger.svg', maxHeight: null }],
    ['v1/burger.svg', { file: 'burger.svg', maxHeight: null }],
    ['h_500,c_limit/burger.svg', { file: 'burger.svg', maxHeight: 500 }],
    ['c_limit,h_120/v3/pizza.svg', { file: 'pizza.svg', maxHeight: 120 }],
    ['h_0,c_limit/pizza.svg', { file: 'pizza.svg', maxHeight: null }],
    // Read whole, for the route to refuse.
    ['h_9999999,c_limit/pizza.svg', { file: 'pizza.svg', maxHeight: 9999999 }],
  ])('%s', (rest, expected) => {
    expect(parseDeliveryPath(rest)).toEqual(expected);
  });

  it.each([
    ['h_100,c_limit/0123456789abcdef01234567.jpg', { file: '0123456789abcdef01234567.jpg', maxHeight: 100 }],
    ['v1700000000/0123456789abcdef01234567.png', { file: '0123456789abcdef01234567.png', maxHeight: null }],
  ])('an uploaded picture: %s', (rest, expected) => {
    expect(parseDeliveryPath(rest)).toEqual(expected);
  });

  // The first two have an empty file name and the third a segment that is neither version nor
  // transformation. The others fail on the name, which must start with a letter or digit and end
  // in svg, jpg or png.
  it.each(['', 'v1/', '../secret.svg', 'h_500/..%2Fx.svg', 'burger.gif', 'burger.svg.exe', '.hidden.svg'])(
    'refuses %j',
    (rest) => {
      expect(parseDeliveryPath(rest)).toBeNull();
    },
  );
});

describe('limitSvgHeight', () => {
  const svg = (attributes: string) => `<svg xmlns="http://www.w3.org/2000/svg" ${attributes}><rect/></svg>`;
  const outer = (text: string) => /<svg[^>]*>/.exec(text)?.[0];

  // The width follows the viewBox: 1200 by 400 limited to 100 gives 100 × 1200 / 400 = 300.
  // Without a height attribute the viewBox height, 150, is taken as the natural one.
  it.each([
    [
      'scales a square down',
      'width="512" height="512" viewBox="0 0 512 512"',
      100,
      'width="100" height="100"',
    ],
    [
      'keeps the ratio of a wide picture',
      'width="1200" height="400" viewBox="0 0 1200 400"',
      100,
      'width="300" height="100"',
    ],
    ['never scales up', 'width="256" height="256" viewBox="0 0 256 256"', 500, 'width="256" height="256"'],
    ['sizes a picture that had no size', 'viewBox="0 0 300 150"', 50, 'width="100" height="50"'],
  ])('%s', (_name, attributes, maxHeight, expected) => {
    const tag = outer(limitSvgHeight(svg(attributes), maxHeight));
    expect(tag).toContain(expected);
    expect(tag).toMatch(/viewBox="0 0 \d+ \d+"/);
    // The old size must be removed before the new one is added, as a repeated attribute makes the
    // SVG invalid XML.
    expect(tag?.match(/\sheight=/g)).toHaveLength(1);
  });

  it('leaves a picture without a viewBox alone', () => {
    // No viewBox means no ratio to scale by, so the text comes back unchanged even though 10 is
    // above the limit of 5.
    const text = svg('width="10" height="10"');
    expect(limitSvgHeight(text, 5)).toBe(text);
  });
});
