/*
 * Checks the DOM finders against small HTML snippets attached to the real document body. A table
 * of cases pins the role and accessible name of single elements, and the second group runs the
 * finders over one shared markup holding visible, hidden and labelled elements. Each test renders
 * its own host and searches inside it, while the body is emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accessibleName, roleOf, within } from './finders';

function render(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.appendChild(host);
  return host;
}

// Label lookup covers the whole document, not just the host. With an earlier host left behind, two
// labels would point at "secret", the field's name would become "Mot de passe Mot de passe", and
// the whole-name match would fail.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('role and accessible name', () => {
  it.each([
    ['<button><i aria-hidden="true">close</i>Fermer</button>', 'button', 'Fermer'],
    ['<button aria-label="Fermer"><svg></svg></button>', 'button', 'Fermer'],
    ['<span id="t">Aide</span><div role="dialog" aria-labelledby="t">x</div>', 'dialog', 'Aide'],
    ['<label for="c">Commentaire</label><input id="c">', 'textbox', 'Commentaire'],
    ['<label>Nom <input type="email"></label>', 'textbox', 'Nom'],
    ['<input type="search" placeholder="Chercher">', 'textbox', 'Chercher'],
    ['<a href="/x"><img src="a.png" alt="Profil"></a>', 'link', 'Profil'],
    ['<a>no address</a>', null, ''],
    ['<img src="a.png" alt="">', 'presentation', ''],
    ['<div role="switch tab" aria-label="THÈME">x</div>', 'switch', 'THÈME'],
    ['<main><p>text</p></main>', 'main', ''],
    ['<h2>  Menu\n du  jour </h2>', 'heading', 'Menu du jour'],
  ])('%s', (markup, role, name) => {
    // Takes the first match in document order, so the link is picked before the image inside it,
    // and the dialog rather than the span naming it.
    const element = render(markup).querySelector('[role], button, a, input, img, main, h2')!;
    expect(roleOf(element)).toBe(role);
    expect(accessibleName(element)).toBe(name);
  });
});

describe('finders', () => {
  const markup = `
    <button>Enregistrer</button>
    <button aria-hidden="true">Enregistrer</button>
    <div hidden><button>Fermer</button></div>
    <div style="display: none"><button>Fermer</button></div>
    <section><p>Chez <b>Lina</b></p><span>Chez Lina</span></section>
    <input aria-label="Recherche" role="combobox">
    <label for="secret">Mot de passe</label><input id="secret" type="password">`;

  it('skips hidden elements unless asked', () => {
    const found = within(render(markup));
    expect(found.getAllByRole('button')).toHaveLength(1);
    expect(found.queryByRole('button', { name: 'Fermer' })).toBeNull();
    // Both are hidden through their parent div, one by attribute and one by style.
    expect(found.queryAllByRole('button', { name: 'Fermer', hidden: true })).toHaveLength(2);
  });

  it('matches names whole, or by a pattern', () => {
    const found = within(render(markup));
    expect(found.queryByRole('button', { name: 'Enregistre' })).toBeNull();
    expect(found.getByRole('button', { name: /^enreg/i }).textContent).toBe('Enregistrer');
    expect(found.getByLabel('Recherche').tagName).toBe('INPUT');
    expect(found.getByLabel('Mot de passe').getAttribute('type')).toBe('password');
  });

  it('finds text by the element that holds it, not by its ancestors', () => {
    const found = within(render(markup));
    expect(found.getByText('Chez Lina').tagName).toBe('SPAN');
    // The paragraph's own text is just "Chez", as "Lina" sits in the b element: the pattern
    // accepts it, the whole string above does not.
    expect(found.getAllByText(/Chez/).map((element) => element.tagName)).toEqual(['P', 'SPAN']);
  });

  it('reports what is there when nothing matches, and refuses an ambiguous pick', () => {
    const found = within(render(`${markup}<button>Enregistrer</button>`));
    expect(() => found.getByRole('link')).toThrow(/No link\. Found:\n {2}button "Enregistrer"/);
    expect(() => found.getByRole('button', { name: 'Enregistrer' })).toThrow(/2 elements/);
  });
});
