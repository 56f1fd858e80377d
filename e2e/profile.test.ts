/*
 * Drives the profile screen in a real browser against a running backend: changing the photo,
 * saving gender and birth date, and scanning for accessibility faults in French and Arabic, light
 * and dark. The tests reach the screen through one helper, which signs in over the API and plants
 * the session in the browser's storage, so the sign-in form plays no part. The two saving tests
 * reload the page and read the values again, so a change held only in the page's memory would fail
 * them.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import {
  dialog,
  footerTab,
  openApp,
  seriousViolations,
  settled,
  signInThroughApi,
  useBackendAndBrowser,
} from './harness';

const env = useBackendAndBrowser();

const SESSION_KEY = 'online-tesselo-user';

/** A photo of a phone's size (12 megapixels), as a JPEG. */
function photo(): Promise<Buffer> {
  // The circle matters: on a plain fill the preview would look the same wherever the crop frame
  // stood, and the check that moving the frame changes it could not pass.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000">
    <rect width="4000" height="3000" fill="#1e88e5"/><circle cx="2000" cy="1500" r="1100" fill="#ffca28"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/**
 * Waits for the screen and then for the writing direction, so a caller that scans or clicks at
 * once does not catch the page before its language is applied. Without a language the page is
 * expected left to right.
 */
async function openProfile(options: { lang?: 'fr' | 'ar'; dark?: boolean } = {}) {
  const session = await signInThroughApi(env.backend.origin);
  const storage: Record<string, unknown> = {
    [SESSION_KEY]: options.lang ? { ...session, config: { user: { lang: options.lang } } } : session,
  };
  // Compared with undefined rather than tested for truth, so that an explicit false is stored as
  // the light theme instead of being left to the app's default.
  if (options.dark !== undefined) storage['params-darkMode'] = options.dark;
  const opened = await openApp(env.browser, env.backend.origin, { hash: '/1/profil', storage });
  await opened.page.locator('[data-screen="Profile"]').waitFor({ timeout: 15_000 });
  await opened.page.waitForFunction(
    (rtl) => document.documentElement.dir === (rtl ? 'rtl' : 'ltr'),
    options.lang === 'ar',
  );
  return opened;
}

const photoDialog = (page: Page, name = 'Photo de profil') => page.getByRole('dialog', { name });

/** Picks the photo through the dialog's select button, and waits for the framed part's preview. */
async function pickPhoto(page: Page, dialog: Locator, select = 'Sélectionner', preview = 'Photo de profil') {
  // The wait for the file chooser starts before the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: select }).click(),
  ]);
  await chooser.setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await dialog.getByRole('img', { name: preview }).waitFor({ timeout: 15_000 });
}

/**
 * Takes the first image inside the area and answers its src, which is null when the image has
 * none.
 */
const avatarOf = (area: Locator) => area.locator('img').first().getAttribute('src');

describe('profile photo', () => {
  it('a picked photo is cropped, uploaded and shown in the settings panel and the status dialog, also after a reload', async () => {
    const { page, context, requests } = await openProfile();
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    const dialog = photoDialog(page);
    await dialog.waitFor();
    await pickPhoto(page, dialog);

    // Move the frame: the preview follows the new framing.
    const firstPreview = await dialog.getByRole('img', { name: 'Photo de profil' }).getAttribute('src');
    const box = (await dialog.locator('.vue-rectangle-stencil').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags from the frame's centre 40 px left and 20 px up, in five moves, so the cropper
    // receives a run of pointer moves rather than one jump.
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2 - 20, { steps: 5 });
    await page.mouse.up();
    // Polled because the preview may be redrawn a moment after the mouse button is released.
    await expect
      .poll(() => dialog.getByRole('img', { name: 'Photo de profil' }).getAttribute('src'))
      .not.toBe(firstPreview);

    // Matching on POST keeps a preflight OPTIONS request to the same address from being taken for
    // the upload.
    const [upload] = await Promise.all([
      page.waitForResponse(
        (response) => response.url().includes('/image/upload') && response.request().method() === 'POST',
      ),
      dialog.getByRole('button', { name: 'Enregistrer' }).click(),
    ]);
    expect(upload.status()).toBe(200);
    const answer = (await upload.json()) as {
      secure_url: string;
      width: number;
      height: number;
      tags: string[];
    };
    // A square of at most 1024 px, whatever the photo's size; tagged as the service expects.
    expect([answer.width, answer.height]).toEqual([answer.width, answer.width]);
    // The comparison above matches only when height equals width (800 by 600 would fail against
    // 800 by 800), so this one bound covers both sides.
    expect(answer.width).toBeLessThanOrEqual(1024);
    expect(answer.tags).toEqual(['kelvane', 'Cropped']);
    // The session token must not travel with the picture. Playwright gives header names in lower
    // case, hence the key.
    expect(upload.request().headers()['authorization']).toBeUndefined();

    await photoDialog(page).waitFor({ state: 'detached' });
    await page.getByText('Opération enregistrée avec succès').waitFor();
    const update = requests.find((r) => r.method === 'POST' && r.url.endsWith('/api/user/update/1'));
    // The profile update must carry the address the upload answered, and a null password beside
    // it.
    expect(update?.body).toMatchObject({ photo: answer.secure_url, password: null });

    // Reads the avatar in three places and ends back on the profile screen, where it must also
    // start, so it can run once before the reload and once after.
    const shown = async () => {
      const card = await avatarOf(page.getByRole('button', { name: 'Changer la photo' }));
      // The settings panel opens from the home screen.
      await footerTab(page, 'Accueil').click();
      await page.getByRole('button', { name: 'Paramètres' }).click();
      const settings = page.locator('.setting-card');
      await settings.waitFor();
      const panel = await avatarOf(settings.getByRole('link', { name: 'Profil' }));
      await settings.getByRole('button', { name: 'YU1001' }).click();
      const status = page.getByRole('dialog', { name: 'Statut' });
      await status.waitFor();
      const dialogAvatar = await avatarOf(status);
      await page.keyboard.press('Escape');
      await status.waitFor({ state: 'detached' });
      await footerTab(page, 'Profil').click();
      await page.locator('[data-screen="Profile"]').waitFor();
      return { card, panel, status: dialogAvatar };
    };
    const expected = { card: answer.secure_url, panel: answer.secure_url, status: answer.secure_url };
    expect(await shown()).toEqual(expected);
    // The delivered picture is a real image.
    const delivered = await page.request.get(answer.secure_url);
    expect(delivered.headers()['content-type']).toMatch(/^image\//);

    await page.reload();
    await page.locator('[data-screen="Profile"]').waitFor({ timeout: 15_000 });
    expect(await shown()).toEqual(expected);
    await context.close();
  });

  it('gender and birth date are saved and kept after a reload', async () => {
    const { page, context } = await openProfile();
    await page.getByRole('radio', { name: 'Masculin' }).click();
    await page.getByRole('button', { name: 'Choisir une date' }).click();
    const picker = dialog(page);
    await picker.waitFor();
    // The month of the saved birth date (1994-03-12) is shown; picking a day closes the picker.
    await picker.getByRole('button', { name: '15 mars 1994' }).click();
    await picker.waitFor({ state: 'detached' });
    // Checks the day picked in the calendar, then types another date over it, so both ways of
    // entry are used and the typed one is what gets saved.
    expect(await page.getByLabel('Date.naissance').inputValue()).toBe('1994-03-15');
    await page.getByLabel('Date.naissance').fill('1990-07-21');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Opération enregistrée avec succès').waitFor();

    await page.reload();
    await page.locator('[data-screen="Profile"]').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('radio', { name: 'Masculin' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByLabel('Date.naissance').inputValue()).toBe('1990-07-21');
    const session = await signInThroughApi(env.backend.origin);
    // A new sign-in takes the values from the backend, so they cannot come from what the browser
    // kept.
    expect(session.info).toMatchObject({ sexe: 'M', birthdate: '1990-07-21' });
    await context.close();
  });
});

describe('profile accessibility', () => {
  it.each([
    ['fr', false, 'Changer la photo', 'Photo de profil', 'Sélectionner'],
    ['fr', true, 'Changer la photo', 'Photo de profil', 'Sélectionner'],
    ['ar', false, 'تغيير الصورة', 'صورة الملف الشخصي', 'تحديد'],
    ['ar', true, 'تغيير الصورة', 'صورة الملف الشخصي', 'تحديد'],
  ] as const)(
    'in %s, dark %s: the page and the photo dialog have no serious violation',
    async (lang, dark, change, dialogName, select) => {
      const { page, context } = await openProfile({ lang, dark });
      // Proves the theme was applied; otherwise the light and dark rows could scan the same page
      // twice and still pass.
      expect(await page.evaluate(() => document.body.classList.contains('body--dark'))).toBe(dark);
      const report: Record<string, string[]> = {};
      report.page = await seriousViolations(page);

      await page.getByRole('button', { name: change }).click();
      const dialog = photoDialog(page, dialogName);
      await dialog.waitFor();
      await settled(page);
      report.dialog = await seriousViolations(page);
      await pickPhoto(page, dialog, select, dialogName);
      report.cropping = await seriousViolations(page);

      // The three scans are compared together, so a failure lists the violations of each stage
      // instead of stopping at the first.
      expect(report).toEqual({ page: [], dialog: [], cropping: [] });
      await context.close();
    },
  );
});
