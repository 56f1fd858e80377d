/*
 * Covers the photo upload from its parts to the whole call: the file name, the form, the address,
 * then uploadImage over a fake network. The address and the preset come from the app-wide
 * settings, so tests set them first and the last group puts them back. A failure is judged by the
 * `reason` of the UploadError, and refusals made before sending must leave the request list empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSettings } from 'src/platform/settings';
import { useFakeFetch, type FakeNet } from 'src/test/fakeFetch';
import { settingsFor, TEST_ORIGIN } from 'src/test/settings';
import { saveSession } from './session';
import { pictureName, uploadAddress, UploadError, uploadForm, uploadImage } from './upload';

/**
 * Has to match what uploadAddress builds for the cloud name `democloud1`, because the fake network
 * answers by method and path.
 */
const UPLOAD_PATH = '/v1_1/democloud1/image/upload';
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('upload form', () => {
  // The draw is multiplied by 100 and rounded down: 0.004 gives 0.4 and so 0, and 0.999999 gives
  // 99.9999 and so 99. The number stays within 0 to 99.
  it.each([
    [0, 'img-0.jpg'],
    [0.004, 'img-0.jpg'],
    [0.5, 'img-50.jpg'],
    [0.999999, 'img-99.jpg'],
  ])('a draw of %d names the file %s', (draw, name) => {
    expect(pictureName(() => draw)).toBe(name);
  });

  it.each([
    ['a JPEG', 'image/jpeg'],
    ['a PNG', 'image/png'],
    ['an untyped blob', ''],
  ])('from %s: file, upload_preset and tags in this order, the file a JPEG', async (_what, type) => {
    // The File is created with its own type, so the blob's type, even an empty one, has no effect
    // on what is sent, while its content passes unchanged.
    const form = uploadForm(new Blob(['pixels'], { type }), 'preset01', () => 0.42);
    expect([...form.keys()]).toEqual(['file', 'upload_preset', 'tags']);
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['img-42.jpg', 'image/jpeg', 'pixels']);
    expect(form.get('upload_preset')).toBe('preset01');
    expect(form.get('tags')).toBe('kelvane, Cropped');
  });
});

describe('upload address', () => {
  // Trailing slashes of the base are cut, so no double slash appears. The cloud name is encoded,
  // so "a/b" stays one path segment as "a%2Fb". With an empty base or cloud name there is no
  // address at all.
  it.each([
    ['http://images.test', 'democloud1', 'http://images.test/v1_1/democloud1/image/upload'],
    ['http://images.test/', 'democloud1', 'http://images.test/v1_1/democloud1/image/upload'],
    ['https://api.example.org/base', 'a/b', 'https://api.example.org/base/v1_1/a%2Fb/image/upload'],
    ['', 'democloud1', null],
    ['http://images.test', '', null],
  ])('%s with the cloud %j gives %s', (imageUploadUrl, cloudinaryCloudName, expected) => {
    setSettings(
      settingsFor(TEST_ORIGIN, { imageUploadUrl, cloudinaryCloudName, cloudinaryUploadPreset: 'preset01' }),
    );
    expect(uploadAddress()).toBe(expected);
  });
});

describe('uploadImage', () => {
  let net: FakeNet;
  beforeEach(() => {
    setSettings(
      settingsFor(TEST_ORIGIN, { cloudinaryCloudName: 'democloud1', cloudinaryUploadPreset: 'preset01' }),
    );
    net = useFakeFetch();
  });
  // Settings and the saved session outlive a test, so both are reset along with the fake network.
  afterEach(() => {
    net.restore();
    localStorage.clear();
    setSettings(settingsFor(TEST_ORIGIN));
  });

  it('posts the form to the service with X-Requested-With and never the bearer token', async () => {
    // A session is saved so that a bearer token exists; without one, the missing authorization
    // header below would prove nothing.
    saveSession({ token: 'secret-token', info: { id: 3, username: 'zed' } });
    const answer = { public_id: 'abc', secure_url: `${TEST_ORIGIN}/democloud1/image/upload/v1/abc.jpg` };
    net.on('POST', UPLOAD_PATH, { body: answer });

    const result = await uploadImage(picture(), () => 0.07);

    expect(result).toEqual({ publidId: 'abc', url: answer.secure_url, response: answer });
    const sent = net.find('POST', UPLOAD_PATH)!;
    expect(sent.url).toBe(`${TEST_ORIGIN}${UPLOAD_PATH}`);
    expect(sent.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(sent.headers.authorization).toBeUndefined();
    // uploadImage sets no content type itself: the multipart type with its boundary follows from
    // the FormData body.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data/);
    const body = String(sent.body);
    expect(body).toMatch(/name="file"; filename="img-7\.jpg"/);
    expect(body.indexOf('name="file"')).toBeLessThan(body.indexOf('name="upload_preset"'));
    expect(body.indexOf('name="upload_preset"')).toBeLessThan(body.indexOf('name="tags"'));
  });

  // Only 413 and 415 have reasons of their own. The 201 row carries a complete answer and still
  // fails, because nothing but 200 is accepted. The last two rows name no status, so they are
  // answered with 200 and fail on their body.
  it.each([
    ['an error status', { status: 500, body: { message: 'down' } }, 'failed'],
    [
      'a refusal of the size',
      { status: 413, body: { message: 'The picture is larger than 5 MB' } },
      'too_large',
    ],
    ['a refusal of the content', { status: 415, body: { message: 'Only JPEG and PNG' } }, 'not_image'],
    [
      'another success status',
      { status: 201, body: { public_id: 'a', secure_url: 'http://x/a.jpg' } },
      'failed',
    ],
    ['an answer without the address', { body: { public_id: 'a' } }, 'failed'],
    ['an answer that is not JSON', { text: '<html>' }, 'failed'],
  ])('%s rejects with the reason %s', async (_what, answer, reason) => {
    net.on('POST', UPLOAD_PATH, answer);
    await expect(uploadImage(picture())).rejects.toMatchObject({ name: 'UploadError', reason });
  });

  it('a network failure rejects as failed', async () => {
    // Here the request itself rejects, with no status to map; uploadImage catches that and rejects
    // with its own error.
    net.fail('POST', UPLOAD_PATH);
    await expect(uploadImage(picture())).rejects.toMatchObject({ reason: 'failed' });
  });

  // The first blob is one byte over the limit of 5,242,880 bytes; the check is a plain "greater
  // than", so a picture of exactly that size would pass it.
  it.each([
    ['a picture over the limit', new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]), {}, 'too_large'],
    ['a service without a cloud name', picture(), { cloudinaryCloudName: '' }, 'failed'],
  ])('%s is refused without a request', async (_what, blob, overrides, reason) => {
    // The overrides are spread last, so the empty cloud name wins in the second row. The first row
    // keeps a full configuration, which leaves the size as the only ground for refusal.
    setSettings(
      settingsFor(TEST_ORIGIN, {
        cloudinaryCloudName: 'democloud1',
        cloudinaryUploadPreset: 'preset01',
        ...overrides,
      }),
    );
    // Turns the rejection into a value so that its class and reason can both be checked. If the
    // upload resolved, the result would fail the class check.
    const failure = await uploadImage(blob).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadError);
    expect((failure as UploadError).reason).toBe(reason);
    expect(net.requests).toEqual([]);
  });
});
