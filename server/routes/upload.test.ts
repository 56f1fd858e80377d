/*
 * Sends multipart forms to the upload route and fetches the stored pictures back, plain and
 * resized. A form is built by hand as bytes, so that order, names and types of its parts are under
 * the test's control. The first group covers what is accepted, refused and limited; the second
 * swaps in a resizer that records its calls, to tell cached answers from fresh ones; the last uses
 * the real image library where there is one.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadResizer, type Resizer } from '../resizer';
import { makeJpegHeader, makePng, pngSize, useTestServer, type TestServer } from '../testing';
import { MAX_UPLOAD_BYTES } from '../uploads';

/**
 * A part is either a text field or a file; the presence of data tells them apart below.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart body as a browser's FormData sends it. */
function multipart(parts: Part[]) {
  // Random, so that the boundary will not turn up inside the picture's bytes and end a part early.
  const boundary = `----form${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Only files carry a filename and a content type; it is the filename that makes the parser
    // treat a part as a file.
    const file = 'data' in part ? `; filename="${part.filename}"\r\nContent-Type: ${part.type}` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`),
    );
    // Chunks stay buffers throughout, because joining the picture as text would damage its bytes.
    // The line break closes the part and does not belong to its data.
    chunks.push('data' in part ? part.data : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the form; without them the parser would see a form cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Shared by all groups and never reset, so that each call of upload gets its own caller address.
 */
let calls = 0;

/** The app's upload: the picture, then the preset, then the tags. */
function upload(
  server: TestServer,
  data: Buffer,
  {
    preset = server.settings.site.cloudinaryUploadPreset,
    cloud = server.settings.site.cloudinaryCloudName,
    filename = 'img-42.jpg',
    type = 'image/jpeg',
  } = {},
) {
  return server.app.inject({
    method: 'POST',
    url: `/v1_1/${cloud}/image/upload`,
    remoteAddress: `10.3.${(++calls >> 8) & 255}.${calls & 255}`,
    ...multipart([
      { name: 'file', filename, type, data },
      { name: 'upload_preset', value: preset },
      { name: 'tags', value: 'kelvane, Cropped' },
    ]),
  });
}

/**
 * The number of entries in the uploads folder. The folder may not exist before the first picture
 * is saved, which counts as zero.
 */
const stored = (server: TestServer) => {
  const dir = join(server.settings.dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir).length : 0;
};

describe('POST /v1_1/:cloud/image/upload', () => {
  const server = useTestServer();

  it('stores a PNG and answers its public id and address, which delivers it', async () => {
    const picture = makePng(64, 48);
    const answer = await upload(server, picture, { filename: 'img-7.png', type: 'image/png' });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({
      public_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      format: 'png',
      width: 64,
      height: 48,
      bytes: picture.length,
      tags: ['kelvane', 'Cropped'],
      resource_type: 'image',
    });
    expect(body.secure_url).toBe(
      `http://127.0.0.1:8080/yumoracdn/image/upload/v${body.version}/${body.public_id}.png`,
    );
    // Only the path is requested, since inject reaches the app directly and not through the
    // address's host and port.
    const delivered = await server.app.inject({ url: new URL(body.secure_url).pathname });
    expect(delivered.statusCode).toBe(200);
    expect(delivered.headers['content-type']).toBe('image/png');
    expect(delivered.headers['x-content-type-options']).toBe('nosniff');
    // Compared byte for byte: the picture is delivered as it was sent, not encoded again.
    expect(delivered.rawPayload.equals(picture)).toBe(true);
  });

  // Name and declared type both say PNG here, yet format and delivered content type follow the
  // bytes.
  it('takes a JPEG, recognised by its content whatever its name says', async () => {
    const answer = await upload(server, makeJpegHeader(320, 320), {
      filename: 'photo.png',
      type: 'image/png',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ format: 'jpg', width: 320, height: 320 });
    const delivered = await server.app.inject({ url: new URL(answer.json().secure_url).pathname });
    expect(delivered.headers['content-type']).toBe('image/jpeg');
  });

  it('takes a picture of exactly 5 MB', async () => {
    // The third argument sets the total size in bytes, so a tiny 2 by 2 picture can sit exactly on
    // the limit. The case one byte above it is refused below.
    const picture = makePng(2, 2, MAX_UPLOAD_BYTES);
    expect(picture.length).toBe(MAX_UPLOAD_BYTES);
    expect((await upload(server, picture)).statusCode).toBe(200);
  });

  // The data are given as functions, so the large picture is built only when its case runs. The
  // last column is the expected status: 415 for content, 413 for size, 400 for the preset and 404
  // for the cloud.
  it.each([
    ['a text file named .png', () => Buffer.from('not a picture at all'), {}, 415],
    [
      'an SVG picture',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      { type: 'image/svg+xml' },
      415,
    ],
    ['a picture over 5 MB', () => makePng(2, 2, MAX_UPLOAD_BYTES + 1), {}, 413],
    ['another upload preset', () => makePng(4, 4), { preset: 'otherpre' }, 400],
    ['no upload preset', () => makePng(4, 4), { preset: '' }, 400],
    ['another cloud name', () => makePng(4, 4), { cloud: 'somebody' }, 404],
  ])('refuses %s and stores nothing', async (_case, data, options, status) => {
    // Counted before and after, because earlier tests have already stored pictures on this server.
    const before = stored(server);
    const answer = await upload(server, data(), { filename: 'img-1.png', type: 'image/png', ...options });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message: expect.any(String) });
    expect(stored(server)).toBe(before);
  });

  // The form limit of one file trips on the second part, which comes before the preset is
  // compared; the valid preset shows that it is not the cause of the refusal.
  it('refuses a form with two files', async () => {
    const before = stored(server);
    const picture = { type: 'image/png', data: makePng(4, 4) };
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1_1/yumoracdn/image/upload',
      ...multipart([
        { name: 'file', filename: 'a.png', ...picture },
        { name: 'file', filename: 'b.png', ...picture },
        { name: 'upload_preset', value: 'yumorapp' },
      ]),
    });
    expect(answer.statusCode).toBe(413);
    expect(stored(server)).toBe(before);
  });

  it('refuses a body that is not a multipart form', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1_1/yumoracdn/image/upload',
      payload: { file: 'data:image/png;base64,AAAA', upload_preset: 'yumorapp' },
    });
    expect(answer.statusCode).toBe(415);
  });

  it('limits the uploads of one caller', async () => {
    const statuses = [];
    for (let i = 0; i < 61; i++) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/v1_1/yumoracdn/image/upload',
        remoteAddress: '10.3.255.1',
        ...multipart([{ name: 'upload_preset', value: 'wrong' }]),
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses.slice(0, 60).every((status) => status === 400)).toBe(true);
    expect(statuses[60]).toBe(429);
  });
});

describe('delivery of uploaded pictures at a resize address', () => {
  // The heights asked of the resizer, in order; a picture served from the cache adds nothing here.
  const heights: number[] = [];
  const counting: Resizer = {
    name: 'counting',
    async limitHeight(data, maxHeight) {
      heights.push(maxHeight);
      return Buffer.concat([data, Buffer.from(`@${maxHeight}`)]);
    },
  };
  const server = useTestServer({ resizer: counting });

  it('resizes once per height and serves the result again from its cache', async () => {
    const { public_id } = (await upload(server, makePng(50, 40), { type: 'image/png' })).json();
    const path = (transformation: string) => `/yumoracdn/image/upload/${transformation}/${public_id}.png`;
    const first = await server.app.inject({ url: path('h_20,c_limit') });
    const second = await server.app.inject({ url: path('h_20,c_limit') });
    // The parts of the transformation are accepted in either order.
    const other = await server.app.inject({ url: path('c_limit,h_30') });
    expect([first.statusCode, second.statusCode, other.statusCode]).toEqual([200, 200, 200]);
    expect(first.rawPayload.subarray(-3).toString()).toBe('@20');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(other.rawPayload.subarray(-3).toString()).toBe('@30');
    // Three requests but two entries: the second one for height 20 never reached the resizer.
    expect(heights).toEqual([20, 30]);
    expect(first.headers['cache-control']).toMatch(/immutable/);
  });

  it.each(['0123456789abcdef01234567.png', '../uploads/x.png', 'h_20,c_limit/ffffffffffffffffffffffff.jpg'])(
    'answers 404 for %s',
    async (rest) => {
      // The list already holds entries from the test above, so its length is compared with what it
      // was, not with zero.
      const resized = heights.length;
      const answer = await server.app.inject({ url: `/yumoracdn/image/upload/${rest}` });
      expect(answer.statusCode).toBe(404);
      expect(heights).toHaveLength(resized);
    },
  );
});

describe('delivery with the image library', async () => {
  // Awaited while the tests are collected, because runIf below needs the name at that moment.
  const resizer = await loadResizer();
  const server = useTestServer();

  it.runIf(resizer.name === 'sharp')('really scales the picture to the height asked for', async () => {
    const { public_id } = (await upload(server, makePng(300, 200), { type: 'image/png' })).json();
    const answer = await server.app.inject({ url: `/yumoracdn/image/upload/h_100,c_limit/${public_id}.png` });
    expect(answer.statusCode).toBe(200);
    // A limit of 100 halves a height of 200, and the width follows from 300 to 150, so the
    // proportions are kept.
    expect(pngSize(answer.rawPayload)).toEqual({ width: 150, height: 100 });
  });
});
