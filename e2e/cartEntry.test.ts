// Every visit to the cart starts at its first step with the map's marker back at its start, while
// the order form keeps what the customer chose.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { footerTab, openApp, signedInStorage, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

/**
 * Matches a text that begins with a distance to one decimal, such as 0.4km. The pattern is open at
 * its end, so words may follow the distance.
 */
const badge = (page: Page) => page.getByText(/^\d+\.\dkm/);

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

describe.each([
  ['web', false],
  ['phone', true],
])('entering the cart again on the %s', (_platform, phone) => {
  // The marker's place can't be read directly, so the distance text stands for it: read once at
  // the device position, seen to change after a tap, then expected to be back.
  it('starts at step 1 with the marker at the device position; pickup or delivery stays chosen', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: phone ? '/' : '/1',
      phone,
      touch: true,
      geolocation: 'granted',
      storage: await signedInStorage(env.backend.origin, 'fr', false),
    });
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    await footerTab(page, 'Menu').tap();
    await page.getByRole('button', { name: 'Un de plus : Frites maison' }).tap();
    await footerTab(page, 'Panier').tap();

    await page.getByRole('button', { name: 'Continuer' }).tap();
    const map = page.getByRole('region', { name: 'Carte' });
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    await expect.poll(() => badge(page).count()).toBe(1);
    const atDevice = await badge(page).textContent();
    await page.getByRole('radio', { name: 'Livraison' }).tap();
    const box = await map.boundingBox();
    if (!box) throw new Error('the map has no size');
    // 120 px right of the centre and 100 px below it, so that the tap lands away from the middle
    // of the map.
    await tapAt(page, box.x + box.width / 2 + 120, box.y + box.height / 2 + 100);
    // Without this change the last comparison would also hold for a marker that never moved.
    await expect.poll(() => badge(page).textContent()).not.toBe(atDevice);

    await footerTab(page, 'Menu').tap();
    // Back through the menu's own cart button.
    await page.getByRole('link', { name: 'Panier 20.00' }).tap();

    // Step 1 again: its lines and its Continue, no map.
    await page.getByText('Frites maison').waitFor();
    // Zero maps proves that the cart did not reopen at the step left a moment ago.
    await expect.poll(() => map.count()).toBe(0);
    await page.getByRole('button', { name: 'Continuer' }).tap();
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    await expect.poll(() => badge(page).textContent()).toBe(atDevice);
    // Livraison was chosen before leaving, so the choice has to survive while the marker's place
    // does not.
    expect(await page.getByRole('radio', { name: 'Livraison' }).isChecked()).toBe(true);
    await context.close();
  });
});
