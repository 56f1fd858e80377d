/*
 * Plays the photo dialog of the profile screen from picking a file to saving its address, with a
 * faked network and cropper. openDialog mounts the screen and opens the dialog, pick imitates the
 * user's choice of a file, and the small lookups query the dialog afresh at each call. The first
 * group covers which files are accepted and what stays framed after a refusal; the second covers
 * the upload, its failures and reopening. The set of requested modules is shared and not cleared,
 * so the test that expects the cropper to be still unfetched has to run before any other that
 * picks a picture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from 'src/api/types';
import type { FakeAnswer, FakeNet } from 'src/test/fakeFetch';
import { decodePictures, FAKE_JPEG } from 'src/test/fakeCropper';
import { mountScreen, press, settle, type MountedScreen } from 'src/test/mountScreen';

vi.mock('vue-advanced-cropper', () => import('src/test/fakeCropper'));
// One test below ends with vi.unstubAllGlobals, which drops every stubbed global, so this set-up
// is repeated per test instead of done once for the file.
beforeEach(() => decodePictures());

// Whether the cropper's chunk has been asked for: a module's code is fetched on its first import.
const requested = vi.hoisted(() => new Set<string>());
// The factory returns the real component, so the dialog behaves as usual and only the moment of
// the first import is noted. Vitest lifts vi.mock above the imports, which is why the set it
// writes to has to come from vi.hoisted.
vi.mock('./CropFrame.vue', async (original) => {
  requested.add('CropFrame');
  return original();
});

/**
 * The ids recur in the addresses answered in openDialog: 1 in the profile update, 1 and 7 in the
 * customer status.
 */
const user: UserProfile = {
  id: 1,
  username: 'demo',
  nom: 'Sara',
  prenom: 'Benali',
  gsm: '06.12.34.56.78',
  sexe: 'F',
};
const org = { id: 7, code: '1', name: 'Chez Lina', data: {} };
/**
 * The cloud name in this path has to equal cloudinaryCloudName in the settings given to
 * openDialog, or the upload would miss the faked route.
 */
const UPLOAD = '/v1_1/democloud1/image/upload';
const uploaded = { public_id: 'new', secure_url: 'http://backend.test/democloud1/image/upload/v2/new.jpg' };

async function openDialog(network?: (net: FakeNet) => void) {
  const screen = await mountScreen({
    path: '/1/profil',
    org,
    session: { profile: user },
    settings: { cloudinaryCloudName: 'democloud1', cloudinaryUploadPreset: 'preset01' },
    // The routes the screen needs come first, then the test's own, so a test states only what is
    // special to it, such as the upload's answer.
    network: (net) => {
      net.on('GET', '/api/customer/status/1/7', { body: { data: null } });
      net.on('POST', '/api/user/update/1', { body: { success: true } });
      net.on('GET', '/api/user/profil', { body: user });
      network?.(net);
    },
  });
  await press(screen.getByRole('button', { name: 'Changer la photo' }));
  // The dialog's code is loaded on first display, so it appears some time after the press; the
  // long limit leaves room for that first import.
  await vi.waitFor(() => expect(dialogOf(screen)).toBeTruthy(), { timeout: 10_000 });
  return screen;
}

/**
 * A query that gives null instead of throwing, since tests also assert that the dialog has gone.
 */
const dialogOf = (screen: MountedScreen) => screen.queryByRole('dialog', { name: 'Photo de profil' });
/**
 * Throws away the null case, so it may only be used while the dialog is open.
 */
const inDialog = (screen: MountedScreen) => screen.within(dialogOf(screen)!);
const saveButton = (screen: MountedScreen) => inDialog(screen).getByRole('button', { name: 'Enregistrer' });
const preview = (screen: MountedScreen) => inDialog(screen).queryByRole('img', { name: 'Photo de profil' });

async function pick(file: File): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  // The files property of an input is a getter on its prototype and a plain array cannot be
  // assigned to it, so an own property hides it. It must be configurable: tests that pick twice
  // define it again on the same input, which would otherwise throw.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  // Defining the property fires nothing, so the change event a browser would send is sent by hand.
  input.dispatchEvent(new Event('change'));
  await settle();
}

/**
 * The content is not a real PNG. What counts for pickedFileRefusal is the declared type and the
 * size.
 */
const photo = () => new File(['png-bytes'], 'holiday.png', { type: 'image/png' });

describe('photo dialog: picking', () => {
  it('fetches the cropper only once a picture is picked, then previews the framed JPEG', async () => {
    const screen = await openDialog();
    // Holds only while no earlier test in this file has picked a picture, because the module is
    // imported once and the set keeps its entry.
    expect(requested.has('CropFrame')).toBe(false);
    expect(saveButton(screen).hasAttribute('disabled')).toBe(true);
    expect(inDialog(screen).getByRole('button', { name: 'Sélectionner' })).toBeTruthy();

    await pick(photo());
    await vi.waitFor(() => expect(preview(screen)).toBeTruthy(), { timeout: 10_000 });

    expect(requested.has('CropFrame')).toBe(true);
    const address = preview(screen)!.getAttribute('src')!;
    // A blob: address shows the preview is made from bytes held in the page, before anything has
    // been uploaded.
    expect(address).toMatch(/^blob:/);
    expect(saveButton(screen).hasAttribute('disabled')).toBe(false);
  });

  // The large file has 31,457,281 bytes, one more than MAX_PICKED_BYTES. The limit is compared
  // with a plain "greater than", so a file of exactly 31,457,280 bytes would still be accepted.
  it.each([
    [
      'a file that is not a picture',
      new File(['hello'], 'notes.txt', { type: 'text/plain' }),
      "Ce fichier n'est pas une image. Choisissez une photo JPEG ou PNG.",
    ],
    [
      'a picture over 30 MB',
      new File([new Uint8Array(30 * 1024 * 1024 + 1)], 'huge.jpg', { type: 'image/jpeg' }),
      'Cette image est trop volumineuse. Choisissez-en une plus petite.',
    ],
  ])('%s is refused with a clear message, and nothing is sent', async (_what, file, message) => {
    const screen = await openDialog();
    await pick(file);

    expect(inDialog(screen).getByRole('alert').textContent?.trim()).toBe(message);
    expect(preview(screen)).toBeNull();
    expect(saveButton(screen).hasAttribute('disabled')).toBe(true);
    // Looks at POST requests to any address, so it rules out the profile update as well as the
    // upload.
    expect(screen.net.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  // The broken file is declared as image/jpeg and is small, so it passes pickedFileRefusal; the
  // refusal has to come from the failed decoding.
  it('a file the browser cannot read as a picture is refused, the picture already framed kept', async () => {
    const screen = await openDialog();
    await pick(photo());
    await vi.waitFor(() => expect(preview(screen)).toBeTruthy(), { timeout: 10_000 });
    const before = preview(screen)!.getAttribute('src');
    // workingPicture awaits createImageBitmap outside its try block, so this rejection reaches its
    // caller unchanged.
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(new DOMException('cannot decode', 'InvalidStateError')),
    );
    // The stub is removed even when picking throws, so it cannot leak into the tests that follow.
    try {
      await pick(new File(['not really a jpeg'], 'broken.jpg', { type: 'image/jpeg' }));
    } finally {
      vi.unstubAllGlobals();
    }

    expect(inDialog(screen).getByRole('alert').textContent?.trim()).toBe(
      "Ce fichier n'est pas une image. Choisissez une photo JPEG ou PNG.",
    );
    // The same address, not merely some preview, shows that the earlier framed picture was left
    // alone.
    expect(preview(screen)?.getAttribute('src')).toBe(before);
  });

  // A PDF is turned down by its type alone, before size or decoding matter, and Save must stay
  // usable for the earlier picture.
  it('a refused file leaves the picture already framed', async () => {
    const screen = await openDialog();
    await pick(photo());
    await vi.waitFor(() => expect(preview(screen)).toBeTruthy(), { timeout: 10_000 });
    await pick(new File(['x'], 'doc.pdf', { type: 'application/pdf' }));

    expect(inDialog(screen).getByRole('alert')).toBeTruthy();
    expect(preview(screen)).toBeTruthy();
    expect(saveButton(screen).hasAttribute('disabled')).toBe(false);
  });
});

describe('photo dialog: upload', () => {
  it('sends the framed JPEG and closes, reporting the stored picture', async () => {
    const screen = await openDialog((net) => net.on('POST', UPLOAD, { body: uploaded }));
    await pick(photo());
    await vi.waitFor(() => expect(preview(screen)).toBeTruthy(), { timeout: 10_000 });
    await press(saveButton(screen));

    const sent = screen.net.find('POST', UPLOAD)!;
    expect(sent.headers['x-requested-with']).toBe('XMLHttpRequest');
    // The picked file was holiday.png, so a .jpg name and the image/jpeg type show that the framed
    // result is sent and not the original file. The line break between them is the one that
    // separates headers in a multipart body.
    expect(String(sent.body)).toMatch(/filename="img-\d{1,2}\.jpg"\r\nContent-Type: image\/jpeg/);
    expect(String(sent.body)).toContain(FAKE_JPEG);
    await vi.waitFor(() => expect(dialogOf(screen)).toBeNull());
    // The address the image host answered with has to be the one saved in the profile.
    expect(screen.net.find('POST', '/api/user/update/1')?.body).toMatchObject({ photo: uploaded.secure_url });
  });

  // The word 'down' stands for a request that gets no answer at all. The 413 and 415 answers must
  // give the same texts as the checks made before sending, while a 500 and a lost connection share
  // the general one.
  it.each<[string, FakeAnswer | 'down', string]>([
    [
      'an error answer',
      { status: 500, body: { message: 'down' } },
      "La photo n'a pas pu être envoyée. Veuillez réessayer.",
    ],
    [
      'a refusal of the size',
      { status: 413, body: { message: 'too big' } },
      'Cette image est trop volumineuse. Choisissez-en une plus petite.',
    ],
    [
      'a refusal of the content',
      { status: 415, body: { message: 'not a picture' } },
      "Ce fichier n'est pas une image. Choisissez une photo JPEG ou PNG.",
    ],
    ['no answer', 'down', "La photo n'a pas pu être envoyée. Veuillez réessayer."],
  ])(
    'after %s the dialog stays open with its picture and Save works again',
    async (_what, answer, message) => {
      const screen = await openDialog((net) =>
        answer === 'down' ? net.fail('POST', UPLOAD) : net.on('POST', UPLOAD, answer),
      );
      await pick(photo());
      await vi.waitFor(() => expect(preview(screen)).toBeTruthy(), { timeout: 10_000 });
      await press(saveButton(screen));

      expect(dialogOf(screen)).toBeTruthy();
      expect(inDialog(screen).getByRole('alert').textContent?.trim()).toBe(message);
      expect(preview(screen)).toBeTruthy();
      // A failed upload must not touch the profile, which would otherwise point to a picture that
      // was not stored.
      expect(screen.net.find('POST', '/api/user/update/1')).toBeUndefined();

      // The route now succeeds, and Save is pressed without picking again, so the retry depends on
      // the picture the dialog kept.
      screen.net.on('POST', UPLOAD, { body: uploaded });
      await press(saveButton(screen));
      await vi.waitFor(() => expect(dialogOf(screen)).toBeNull());
      // One request for the failure and one for the retry: the failed attempt is not repeated
      // unasked.
      expect(screen.net.requests.filter((request) => request.path === UPLOAD)).toHaveLength(2);
    },
  );

  it('closing the dialog keeps the picture for the next opening', async () => {
    const screen = await openDialog();
    await pick(photo());
    await vi.waitFor(() => expect(preview(screen)).toBeTruthy(), { timeout: 10_000 });
    // Quasar reacts to Escape on keyup, and only after it has seen the keydown, so both events are
    // needed. It goes by keyCode, hence the explicit 27.
    for (const type of ['keydown', 'keyup']) {
      window.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27 }));
    }
    await vi.waitFor(() => expect(dialogOf(screen)).toBeNull());

    await press(screen.getByRole('button', { name: 'Changer la photo' }));
    await vi.waitFor(() => expect(preview(screen)).toBeTruthy());
  });
});
