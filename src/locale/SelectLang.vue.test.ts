/*
 * Drives the language control through the mounted app. openPanel reaches it inside the account
 * panel by pressing the same buttons as a user, and the tests read its label, flag and menu, then
 * switch language and check that translation, store and control agree. The width cases mount the
 * component beside the app instead, because they need to set its props.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, press } from 'src/test/mountScreen';
import { i18n } from './i18n';
import SelectLang from './SelectLang.vue';

const org = { id: 1, code: 'c12', name: 'Chez Lina', data: {} };

/** The language control of the account panel, opened from the home screen. */
async function openPanel() {
  const screen = await mountScreen({ path: '/c12', org });
  await press(screen.getByRole('button', { name: 'Paramètres' }));
  const panel = screen.within(screen.getByRole('dialog', { name: 'Paramètres' }));
  // The kit names the control after what it expands, the active language; its menu opens inside the
  // panel, with entries of the same names, so the control is kept from before.
  const button = panel.getByRole('button', { name: /Français/ });
  return { screen, control: button };
}

describe('el-select-lang', () => {
  it('names the active language and shows its flag', async () => {
    const { control } = await openPanel();
    expect(control.textContent).toContain('Français');
    expect(control.querySelector('img')?.getAttribute('src')).toBe('statics/fr.svg');
  });

  it('lists the three languages in their own names and switches to the one chosen', async () => {
    const { screen, control } = await openPanel();
    await press(control);
    expect(control.getAttribute('aria-expanded')).toBe('true');
    expect(control.getAttribute('aria-haspopup')).toBe('menu');

    const entries = screen.within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(entries.map((item) => item.textContent?.trim())).toEqual(['English', 'Français', 'العربية']);
    expect(entries.map((item) => item.querySelector('img')?.getAttribute('src'))).toEqual([
      'statics/en.svg',
      'statics/fr.svg',
      'statics/ar.svg',
    ]);
    // The lang attribute sits on an element inside each entry, so that a screen reader can
    // pronounce العربية as Arabic while the page itself is in French.
    expect(entries.map((item) => item.querySelector('[lang]')?.getAttribute('lang'))).toEqual([
      'en',
      'fr',
      'ar',
    ]);

    await press(screen.getByRole('menuitem', { name: 'English' }));

    expect(i18n.global.t('stats.signin')).toBe('Sign in');
    expect(screen.store.get('user/lang')).toBe('en');
    // control is the element found before the switch; looking it up again by /Français/ would no
    // longer match, since it is now named English.
    expect(control.textContent).toContain('English');
    expect(control.querySelector('img')?.getAttribute('src')).toBe('statics/en.svg');
    expect(control.getAttribute('aria-expanded')).toBe('false');
  });

  // Without the prop the control spans its container; an explicit false turns that off.
  it.each([
    [{}, true],
    [{ fullWidth: false }, false],
  ])('with %j spans its container: %s', async (props, spans) => {
    // The account panel stays closed here: getByRole throws on several matches, and the panel's
    // own control has the same name.
    const screen = await mountScreen({ path: '/c12', org, alongside: { component: SelectLang, props } });
    const control = screen.getByRole('button', { name: /Français/ });
    expect(control.classList.contains('full-width')).toBe(spans);
  });
});
