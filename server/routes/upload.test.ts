/*
 * Exercises picture uploads and their delivery from end to end, by sending multipart forms to a
 * test server and looking at the answers and at the files left in its uploads folder. `multipart`
 * builds the body, and `upload` sends it with defaults that succeed, so that a case names only
 * what it changes. The later groups start servers with small limits, or with a resizer of their
 * own, to reach the caching, the hourly budget, the folder's quota and the cap on simultaneous
 * uploads.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadResizer, type Resizer } from '../images/resizer';
import {
  makeJpegHeader,
  makeNoisePicture,
  makePng,
  pngChunkTypes,
  pngSize,
  useTestServer,
  type TestServer,
} from '../test/testing';
import { MAX_UPLOAD_BYTES } from '../images/uploads';

/**
 * A text field or a file. The two are told apart by whether `data` is present, which is what
 * `multipart` tests.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart body as a browser's FormData sends it. */
function multipart(parts: Part[]) {
  // Random, so that the delimiter practically cannot turn up inside a picture's bytes.
  const boundary = `----form${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // A filename and a type belong to files alone; a text field has just its name.
    const file = 'data' in part ? `; filename="${part.filename}"\r\nContent-Type: ${part.type}` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`),
    );
    // The line break after the content is part of the next delimiter, not of the data. Without it
    // the parser would not recognise the following boundary.
    chunks.push('data' in part ? part.data : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

let calls = 0;

interface UploadOptions {
  preset?: string;
  cloud?: string;
  filename?: string;
  type?: string;
  /** Each upload comes from its own address unless told, so that uploads share no budget. */
  remoteAddress?: string;
  /**
   * Merged after the form's own headers, so a content-type given here would replace the one that
   * carries the boundary.
   */
  headers?: Record<string, string>;
}

/** The app's upload: the picture, then the preset, then the tags. */
function upload(
  server: TestServer,
  data: Buffer,
  {
    preset = server.settings.site.cloudinaryUploadPreset,
    cloud = server.settings.site.cloudinaryCloudName,
    filename = 'img-42.jpg',
    type = 'image/jpeg',
    remoteAddress = `10.3.${(++calls >> 8) & 255}.${calls & 255}`,
    headers = {},
  }: UploadOptions = {},
) {
  const form = multipart([
    { name: 'file', filename, type, data },
    { name: 'upload_preset', value: preset },
    { name: 'tags', value: 'kelvane, Cropped' },
  ]);
  // The cloud name travels in the path and the preset in the form, so a case can get either one
  // wrong on its own.
  return server.app.inject({
    method: 'POST',
    url: `/v1_1/${cloud}/image/upload`,
    remoteAddress,
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  });
}

const uploadsDir = (server: TestServer) => join(server.settings.dataDir, 'uploads');
/**
 * A folder that does not exist counts as zero files, so this can be asked before anything has been
 * stored.
 */
const stored = (server: TestServer) =>
  existsSync(uploadsDir(server)) ? readdirSync(uploadsDir(server)).length : 0;
/**
 * A picture lies on disk under its public id with the format as extension, which is how this finds
 * the file from the answer alone.
 */
const storedFile = (server: TestServer, answer: { json: () => { public_id: string; format: string } }) => {
  const { public_id, format } = answer.json();
  return readFileSync(join(uploadsDir(server), `${public_id}.${format}`));
};

/** A whole PNG file whose compressed pixels are garbage. */
function brokenPng(): Buffer {
  const png = makePng(40, 30);
  // A PNG chunk is a 4-byte big-endian length, a 4-byte type, the data and a checksum. The index
  // found is that of the type, so the length starts 4 bytes before it and the data 4 bytes after.
  const idat = png.indexOf('IDAT');
  const broken = Buffer.from(png);
  // Only the data of the chunk is overwritten: signature, header and lengths stay valid, so the
  // file looks whole until its pixels are decoded. A zlib stream of deflate data has 8 in the low
  // four bits of its first byte, and 0x55 has 5.
  broken.fill(0x55, idat + 4, idat + 4 + png.readUInt32BE(idat - 4));
  return broken;
}

describe('POST /v1_1/:cloud/image/upload', () => {
  const server = useTestServer();

  it('stores a PNG and answers its public id and address, which delivers it', async () => {
    const picture = makePng(64, 48);
    const answer = await upload(server, picture, { filename: 'img-7.png', type: 'image/png' });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    // The single `tags` field, 'kelvane, Cropped', comes back as a list, split at the comma and
    // without the space.
    expect(body).toMatchObject({
      public_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      format: 'png',
      width: 64,
      height: 48,
      bytes: expect.any(Number),
      tags: ['kelvane', 'Cropped'],
      resource_type: 'image',
    });
    expect(body.secure_url).toBe(
      `http://127.0.0.1:8080/yumoracdn/image/upload/v${body.version}/${body.public_id}.png`,
    );
    // inject needs only the path, and taking it from the answered address proves that this very
    // address delivers the picture.
    const delivered = await server.app.inject({ url: new URL(body.secure_url).pathname });
    expect(delivered.statusCode).toBe(200);
    expect(delivered.headers['content-type']).toBe('image/png');
    expect(delivered.headers['x-content-type-options']).toBe('nosniff');
    // `bytes` is the size of the stored file, which need not be the size that was sent.
    expect(delivered.rawPayload.length).toBe(body.bytes);
    expect(pngSize(delivered.rawPayload)).toEqual({ width: 64, height: 48 });
  });

  // Name and declared type both say PNG here. The format, and with it the type on delivery, has to
  // follow the content.
  it('takes a JPEG, recognised by its content whatever its name says', async () => {
    const answer = await upload(server, await makeNoisePicture(320, 320, 'jpeg'), {
      filename: 'photo.png',
      type: 'image/png',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ format: 'jpg', width: 320, height: 320 });
    const delivered = await server.app.inject({ url: new URL(answer.json().secure_url).pathname });
    expect(delivered.headers['content-type']).toBe('image/jpeg');
  });

  // The padding was once stored and delivered whole.
  it('keeps only the pixels of a PNG padded to exactly 5 MB with a private chunk', async () => {
    // The third argument is the total size to pad the file to. Exactly the maximum is still
    // accepted; one byte more is refused with 413 in the table further down.
    const picture = makePng(2, 2, MAX_UPLOAD_BYTES);
    expect(picture.length).toBe(MAX_UPLOAD_BYTES);
    const answer = await upload(server, picture, { type: 'image/png' });
    expect(answer.statusCode).toBe(200);
    const kept = storedFile(server, answer);
    // These three chunk types are all that may remain; the private one that held the padding is
    // gone, and 5 MB shrink to under 200 bytes.
    expect(pngChunkTypes(kept)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(kept.length).toBeLessThan(200);
    expect(answer.json().bytes).toBe(kept.length);
  });

  it('keeps no metadata of a JPEG and turns it upright as its orientation said', async () => {
    // Orientation 6 asks the viewer for a quarter turn. Once the tag is dropped the pixels have to
    // be turned themselves, so 300 x 200 becomes 200 x 300.
    const photo = await makeNoisePicture(300, 200, 'jpeg', {
      exif: { Copyright: 'private-note-123', Artist: 'someone' },
      orientation: 6,
    });
    // Makes sure the note really is in the file sent; otherwise its absence later would prove
    // nothing.
    expect(photo.includes('private-note-123')).toBe(true);
    const answer = await upload(server, photo);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ format: 'jpg', width: 200, height: 300 });
    const kept = storedFile(server, answer);
    expect(kept.includes('private-note-123')).toBe(false);
    // The text search covers only the one note, so the metadata blocks are also checked to be
    // missing altogether.
    const meta = await sharp(kept).metadata();
    expect(meta).toMatchObject({ width: 200, height: 300 });
    expect([meta.exif, meta.icc, meta.xmp, meta.comments]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Both sides shrink by the same factor: 3000 x 1200 times 2/3 is 2000 x 800, and 500 x 4000
  // halved is 250 x 2000. A picture already within the limit is not enlarged.
  it.each([
    ['a wide PNG', makePng(3000, 1200), 'png', { width: 2000, height: 800 }],
    ['a tall PNG', makePng(500, 4000), 'png', { width: 250, height: 2000 }],
    ['a small PNG, kept at its size', makePng(120, 90), 'png', { width: 120, height: 90 }],
  ])('stores %s at most 2000 pixels on its longer side', async (_case, picture, format, size) => {
    const answer = await upload(server, picture, { type: 'image/png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ format, ...size });
    expect(pngSize(storedFile(server, answer))).toEqual(size);
  });

  // Each body is a function, so it is built only when its case runs. Content of no accepted kind
  // gives 415, too many bytes 413, and a recognised picture that cannot be used 422. Each limit is
  // tried alone: 10001 x 1 has few pixels but too long a side, while 9000 x 9000 is 81 million
  // pixels with both sides under 10000.
  it.each([
    ['a text file named .png', () => Buffer.from('not a picture at all'), {}, 415],
    [
      'an SVG picture',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      { type: 'image/svg+xml' },
      415,
    ],
    ['a picture over 5 MB', () => makePng(2, 2, MAX_UPLOAD_BYTES + 1), {}, 413],
    // Once stored as they came: their headers alone were checked.
    ['a JPEG that is a header alone', () => makeJpegHeader(320, 320), {}, 422],
    ['a PNG whose pixels do not decode', () => brokenPng(), {}, 422],
    // Once refused as "not a JPEG or PNG".
    ['a PNG of more than 10000 pixels a side', () => makePng(10_001, 1), {}, 422],
    ['a JPEG of more than 40 million pixels', () => makeJpegHeader(9000, 9000), {}, 422],
    ['another upload preset', () => makePng(4, 4), { preset: 'otherpre' }, 400],
    ['no upload preset', () => makePng(4, 4), { preset: '' }, 400],
    ['another cloud name', () => makePng(4, 4), { cloud: 'somebody' }, 404],
  ])('refuses %s and stores nothing', async (_case, data, options, status) => {
    const before = stored(server);
    // The case's options come last and win over the PNG name and type. An empty preset is sent as
    // it is, because a default applies only to undefined.
    const answer = await upload(server, data(), { filename: 'img-1.png', type: 'image/png', ...options });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message: expect.any(String) });
    expect(stored(server)).toBe(before);
  });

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
    // Both pictures are tiny: 413 here stands for too many files, not for too many bytes.
    expect(answer.statusCode).toBe(413);
    expect(stored(server)).toBe(before);
  });

  // inject sends a plain object as JSON, so the request arrives with a content type the route does
  // not take.
  it('refuses a body that is not a multipart form', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1_1/yumoracdn/image/upload',
      payload: { file: 'data:image/png;base64,AAAA', upload_preset: 'yumorapp' },
    });
    expect(answer.statusCode).toBe(415);
  });

  // A refused upload counts too: sixty forms with a wrong preset each get 400, and the sixty-first
  // gets 429 before its preset matters. The address is fixed because the limit is kept per caller.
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

describe('delivery of uploaded pictures at a resize address', async () => {
  // Shared by the cases of this group and not reset between them. Later cases therefore compare
  // lengths or filter for a height of their own.
  const heights: number[] = [];
  const counting: Resizer = {
    ...(await loadResizer()),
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
    // The two parts of the transformation come in the other order here, and have to mean the same.
    const other = await server.app.inject({ url: path('c_limit,h_30') });
    expect([first.statusCode, second.statusCode, other.statusCode]).toEqual([200, 200, 200]);
    expect(first.rawPayload.subarray(-3).toString()).toBe('@20');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(other.rawPayload.subarray(-3).toString()).toBe('@30');
    // Three requests, two resizes: the second one for 20 came from the cache. Comparing the full
    // list works only while no earlier case of the group has resized anything.
    expect(heights).toEqual([20, 30]);
    expect(first.headers['cache-control']).toMatch(/immutable/);
  });

  it('resizes once for the same height asked for many times at once', async () => {
    const { public_id } = (await upload(server, makePng(50, 40), { type: 'image/png' })).json();
    const url = `/yumoracdn/image/upload/h_25,c_limit/${public_id}.png`;
    // All eight set out before a result can be in the cache, so they have to share one resize
    // under way. Height 25 is used by no other case, which is why the filtered list may hold a
    // single entry.
    const answers = await Promise.all(Array.from({ length: 8 }, () => server.app.inject({ url })));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    expect(heights.filter((height) => height === 25)).toEqual([25]);
  });

  // h_99999 was once resized as asked.
  it.each([
    ['h_2001,c_limit', 400],
    ['h_99999,c_limit', 400],
    ['h_123456789,c_limit', 400],
    ['h_2000,c_limit', 200],
  ])('answers %s with %i', async (transformation, status) => {
    const { public_id } = (await upload(server, makePng(50, 40), { type: 'image/png' })).json();
    // Noted after the upload, so that whatever is added later comes from the delivery request
    // alone.
    const resized = heights.length;
    const answer = await server.app.inject({
      url: `/yumoracdn/image/upload/${transformation}/${public_id}.png`,
    });
    expect(answer.statusCode).toBe(status);
    if (status !== 200) {
      // 2000 is the last height allowed. The message names that limit, and the refusal comes
      // before the resizer is called.
      expect(answer.json()).toEqual({ message: expect.stringContaining('2000') });
      expect(heights).toHaveLength(resized);
    }
  });

  // The first and last ids have the right form but belong to no stored picture. The last asks for
  // a resize as well, which must not start when there is nothing to resize.
  it.each(['0123456789abcdef01234567.png', '../uploads/x.png', 'h_20,c_limit/ffffffffffffffffffffffff.jpg'])(
    'answers 404 for %s',
    async (rest) => {
      const resized = heights.length;
      const answer = await server.app.inject({ url: `/yumoracdn/image/upload/${rest}` });
      expect(answer.statusCode).toBe(404);
      expect(heights).toHaveLength(resized);
    },
  );
});

describe('delivery with the image library', async () => {
  const resizer = await loadResizer();
  const server = useTestServer();

  // Runs only where the loaded resizer is the one named sharp, because the sizes below need real
  // scaling. From 300 x 200, a height of 100 is half, and the width follows to 150.
  it.runIf(resizer.name === 'sharp')('really scales the picture to the height asked for', async () => {
    const { public_id } = (await upload(server, makePng(300, 200), { type: 'image/png' })).json();
    const answer = await server.app.inject({ url: `/yumoracdn/image/upload/h_100,c_limit/${public_id}.png` });
    expect(answer.statusCode).toBe(200);
    expect(pngSize(answer.rawPayload)).toEqual({ width: 150, height: 100 });
  });
});

describe('the hourly bytes of one address', () => {
  // 1 MiB is 1,048,576 bytes. Two sends of about 400,000 fit, and a third would bring the sum to
  // some 1.2 million.
  const server = useTestServer({ env: { UPLOAD_BYTES_PER_HOUR: String(1024 * 1024) } });
  // About 400 kB sent each time, of which a few bytes are stored.
  const picture = makePng(2, 2, 400_000);
  // As long as the picture but of no known format, so it is refused with 415 and still uses up the
  // same share.
  const garbage = Buffer.alloc(400_000, 1);

  // Every upload was once taken, from whoever sent it.
  it('are counted whatever came of them, answered 429 beyond, and given back after the hour', async () => {
    const from = { remoteAddress: '10.4.0.1' };
    const statuses = [
      (await upload(server, garbage, from)).statusCode,
      (await upload(server, picture, from)).statusCode,
    ];
    const refused = await upload(server, picture, from);
    expect([...statuses, refused.statusCode]).toEqual([415, 200, 429]);
    expect(refused.json()).toEqual({ message: expect.stringMatching(/adresse/) });
    // The wait is the full hour because the test holds the server's clock, and no time has passed
    // on it since the first upload.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    expect((await upload(server, picture, { remoteAddress: '10.4.0.2' })).statusCode).toBe(200);

    // Moves the server's clock on by one hour in milliseconds, so the budget returns without any
    // waiting.
    server.clock.now += 3600_000;
    expect((await upload(server, picture, from)).statusCode).toBe(200);
  });

  // If bytes were counted only once a body had been read, all eight could start against an empty
  // budget. Exactly two get through, so the share is taken at the start.
  it('hold for uploads sent at the same time, before their bodies are read', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => upload(server, picture, { remoteAddress: '10.4.0.3' })),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, 200, 429, 429, 429, 429, 429, 429]);
    // Two files for the two accepted uploads: the six refused ones left none.
    expect(stored(server)).toBe(2);
  });

  it('are those of the connecting address when no proxy is trusted, whatever X-Forwarded-For says', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      // The header names a new address each time. If it were believed, each upload would have a
      // budget of its own and the third would pass.
      const forwarded = { remoteAddress: '10.4.0.4', headers: { 'x-forwarded-for': `203.0.113.${i}` } };
      statuses.push((await upload(server, picture, forwarded)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('the hourly bytes behind a trusted proxy', () => {
  const server = useTestServer({
    env: { UPLOAD_BYTES_PER_HOUR: String(1024 * 1024), TRUST_PROXY: '10.5.0.1' },
  });

  it('are those of the address the proxy names', async () => {
    const picture = makePng(2, 2, 400_000);
    const send = (client: string) =>
      upload(server, picture, { remoteAddress: '10.5.0.1', headers: { 'x-forwarded-for': client } });
    const statuses = [];
    // All four connect from the same proxy. The third is refused because its client has used up
    // the budget, and the fourth passes because another client is named.
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
      statuses.push((await send(client)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429, 200]);
  });
});

describe('the quota of the uploads folder', () => {
  // At about 300 kB a picture, three fit into 1,048,576 bytes and a fourth would bring the folder
  // to some 1.2 million.
  const quota = 1024 * 1024;
  const server = useTestServer({ env: { UPLOAD_QUOTA_BYTES: String(quota) } });

  // The folder once grew with every upload.
  it('is kept: uploads beyond it are answered 507 and leave nothing', async () => {
    // Noise does not compress: each one keeps about 300 kB once stored.
    const picture = await makeNoisePicture(320, 320, 'png');
    const statuses: number[] = [];
    // Uploads until the first refusal. The limit of ten ends the loop if no refusal ever comes,
    // and the comparison below then fails.
    while (statuses.length < 10 && !statuses.includes(507)) {
      statuses.push((await upload(server, picture, { type: 'image/png' })).statusCode);
    }
    expect(statuses).toEqual([...Array(statuses.length - 1).fill(200), 507]);
    // Guards the other side: a quota that refused far too early would pass the remaining checks.
    expect(statuses.length).toBeGreaterThan(2);
    const dir = uploadsDir(server);
    const used = readdirSync(dir).reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
    expect(used).toBeLessThanOrEqual(quota);
    // One file for each accepted upload, so the refused one left nothing behind, not even a
    // partial file.
    expect(readdirSync(dir)).toHaveLength(statuses.length - 1);

    // The folder is still as full as before, so a further try is refused in the same way.
    const refused = await upload(server, picture, { type: 'image/png' });
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual({ message: expect.any(String) });
  });
});

describe('uploads under way at once', async () => {
  const sharpResizer = await loadResizer();
  let entered = 0;
  // Placeholders until the promises below are made. A promise runs its executor at once, so both
  // hold the real resolve functions before any upload starts.
  let open: () => void = () => {};
  let allIn: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const sixteenIn = new Promise<void>((resolve) => (allIn = resolve));
  // Holds every decode until the gate opens.
  const held: Resizer = {
    ...sharpResizer,
    async prepare(data, format) {
      // Counted before the wait, or the sixteenth entry would never be signalled while the gate is
      // shut. Later uploads pass straight through, because a gate once opened stays open.
      if (++entered === 16) allIn();
      await gate;
      return sharpResizer.prepare(data, format);
    },
  };
  const server = useTestServer({ resizer: held });

  // Every one of them was once taken in and held in memory together.
  it('are at most 16: one more is answered 503 without being read', async () => {
    const picture = makePng(8, 8);
    // Not awaited yet: none of these can finish before the gate opens, so waiting for them here
    // would hang.
    const first = Array.from({ length: 16 }, () => upload(server, picture, { type: 'image/png' }));
    // Only when all sixteen are being decoded is the limit surely reached; sent earlier, the next
    // upload might take one of their places.
    await sixteenIn;
    // Awaited with the gate still shut: an upload that was taken in would wait at the gate, so an
    // answer at this point means it was turned away first.
    const refused = await upload(server, picture, { type: 'image/png' });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    open();
    expect((await Promise.all(first)).map((answer) => answer.statusCode)).toEqual(Array(16).fill(200));
    // The sixteen have given their places back, so a new upload is taken again.
    expect((await upload(server, picture, { type: 'image/png' })).statusCode).toBe(200);
  });
});
