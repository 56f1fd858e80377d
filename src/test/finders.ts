/**
 * Finders over the DOM by what a person (or a screen reader) perceives: role and accessible name,
 * form-field label, visible text. Kept small on purpose: the roles and names the app's screens use.
 *
 *   const { getByRole, getByLabel, getByText } = within(document.body);
 *   getByRole('button', { name: 'Enregistrer' });    // exactly one, else a descriptive error
 *   queryByRole('dialog');                           // null when absent
 *   getAllByRole('tab').map((tab) => tab.getAttribute('href'));
 *   getByLabel('Votre commentaire sur le service');  // the field named so
 *   getByText(/Chez/);                               // the element whose own text matches
 *
 * A name given as text matches the whole name with white space collapsed; a RegExp is tested on it.
 * Hidden elements (hidden, aria-hidden="true", display: none, and what they contain) are skipped.
 */

export type TextMatch = string | RegExp;

/**
 * Without a name, elements match on role alone; an empty string instead asks for an element whose
 * name is empty.
 */
export interface RoleOptions {
  name?: TextMatch;
  /** Also finds hidden elements. */
  hidden?: boolean;
}

/**
 * On no match, the get finders throw, while the query ones give null or an empty list. Those
 * returning a single element throw on several matches, query ones included, so null does mean
 * absent. Lists come in document order.
 */
export interface Finders {
  getByRole(role: string, options?: RoleOptions): HTMLElement;
  queryByRole(role: string, options?: RoleOptions): HTMLElement | null;
  getAllByRole(role: string, options?: RoleOptions): HTMLElement[];
  queryAllByRole(role: string, options?: RoleOptions): HTMLElement[];
  getByLabel(label: TextMatch): HTMLElement;
  queryByLabel(label: TextMatch): HTMLElement | null;
  getByText(text: TextMatch): HTMLElement;
  queryByText(text: TextMatch): HTMLElement | null;
  getAllByText(text: TextMatch): HTMLElement[];
}

const normalize = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * Both sides are normalized for a string, so line breaks in the markup don't matter, but case does
 * and a part of the name is not enough: "Enregistre" fails against "Enregistrer". A pattern sees
 * the normalized text, so it can expect single spaces.
 */
function matches(text: string, match: TextMatch | undefined): boolean {
  if (match === undefined) return true;
  const value = normalize(text);
  return typeof match === 'string' ? value === normalize(match) : match.test(value);
}

/**
 * The empty string stands for an input without a type attribute.
 */
const TEXT_INPUT_TYPES = new Set(['', 'text', 'email', 'tel', 'url', 'search', 'number']);

function implicitRole(element: Element): string | null {
  const tag = element.tagName.toLowerCase();
  switch (tag) {
    case 'button':
    case 'summary':
      return 'button';
    case 'a':
    case 'area':
      return element.hasAttribute('href') ? 'link' : null;
    case 'img':
      // An empty alt marks a decorative image; a missing alt gives null here, so the image keeps
      // the img role.
      return element.getAttribute('alt') === '' ? 'presentation' : 'img';
    case 'input': {
      const type = (element.getAttribute('type') ?? '').toLowerCase();
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
      if (type === 'checkbox') return 'checkbox';
      if (type === 'radio') return 'radio';
      if (type === 'range') return 'slider';
      // Types not handled here, password among them, have no role; the label finders let password
      // fields in through a check of their own.
      return TEXT_INPUT_TYPES.has(type) ? 'textbox' : null;
    }
    case 'textarea':
      return 'textbox';
    case 'select':
      return element.hasAttribute('multiple') ? 'listbox' : 'combobox';
    case 'option':
      return 'option';
    case 'ul':
    case 'ol':
      return 'list';
    case 'li':
      return 'listitem';
    case 'main':
      return 'main';
    case 'nav':
      return 'navigation';
    case 'footer':
      return 'contentinfo';
    case 'header':
      return 'banner';
    case 'dialog':
      return 'dialog';
    case 'p':
      return 'paragraph';
    case 'time':
      return 'time';
    default:
      return /^h[1-6]$/.test(tag) ? 'heading' : null;
  }
}

/** The element's role: the first token of its role attribute, else the one its tag implies. */
export function roleOf(element: Element): string | null {
  const explicit = element.getAttribute('role')?.trim().split(/\s+/)[0];
  // An empty or blank role attribute yields an empty token, which || passes over in favour of the
  // tag's role. With "switch tab" the result is "switch".
  return explicit || implicitRole(element);
}

function hiddenItself(element: Element): boolean {
  if (element.hasAttribute('hidden') || element.getAttribute('aria-hidden') === 'true') return true;
  // A document without a window has no computed styles; the optional chaining then leaves the two
  // attributes above to decide.
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return style?.display === 'none' || style?.visibility === 'hidden';
}

/** Hidden from people and assistive technology: by itself or through an ancestor. */
export function isHidden(element: Element): boolean {
  // The walk up is needed because a child of a display: none element still computes its own
  // display value, and the hidden and aria-hidden attributes sit on the ancestor alone.
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (hiddenItself(node)) return true;
  }
  return false;
}

// Roles whose name comes from what they contain when they carry no label.
const NAME_FROM_CONTENT = new Set([
  'button',
  'link',
  'tab',
  'option',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'heading',
  'checkbox',
  'switch',
  'radio',
  'cell',
  'columnheader',
  'rowheader',
  'tooltip',
  'treeitem',
  'listitem',
  'paragraph',
  'time',
]);

/**
 * Builds the text depth first, leaving out hidden children, so an icon's aria-hidden "close" stays
 * out of a button's name. The node itself is not tested for being hidden: a hidden element named
 * by aria-labelledby still gives its text.
 */
function textOfContent(node: Node): string {
  const parts: string[] = [];
  node.childNodes.forEach((child) => {
    if (child.nodeType === child.TEXT_NODE) {
      parts.push(child.textContent ?? '');
      return;
    }
    if (!(child instanceof Element) || hiddenItself(child)) return;
    const tag = child.tagName.toLowerCase();
    if (tag === 'script' || tag === 'style') return;
    const label = child.getAttribute('aria-label')?.trim();
    // A child's own label replaces everything inside it. The spaces around each child element keep
    // neighbouring words apart, and the final normalize collapses the surplus: "Chez " plus " Lina
    // " becomes "Chez Lina".
    if (label) parts.push(` ${label} `);
    else if (tag === 'img') parts.push(` ${child.getAttribute('alt') ?? ''} `);
    else parts.push(` ${textOfContent(child)} `);
  });
  return normalize(parts.join(''));
}

function labelsOf(element: Element): string[] {
  const texts: string[] = [];
  const doc = element.ownerDocument;
  if (element.id) {
    doc.querySelectorAll('label').forEach((label) => {
      // Comparing the property avoids building a selector from the id, which would need escaping.
      // The search covers the document, so a label outside the finders' root still names its
      // field.
      if (label.htmlFor === element.id) texts.push(textOfContent(label));
    });
  }
  // The input adds no text of its own, so a label reading "Nom" around an input gives "Nom".
  const wrapping = element.closest('label');
  if (wrapping) texts.push(textOfContent(wrapping));
  return texts.filter((text) => text !== '');
}

/** The accessible name: aria-labelledby, aria-label, a label element, alt, content, then title/placeholder. */
export function accessibleName(element: Element): string {
  const doc = element.ownerDocument;
  const labelledBy = element.getAttribute('aria-labelledby');
  if (labelledBy) {
    // Texts are joined in the order the ids are listed, and ids matching no element are dropped.
    // If nothing readable remains, the next sources are tried.
    const text = labelledBy
      .split(/\s+/)
      .map((id) => doc.getElementById(id))
      .filter((target): target is HTMLElement => target !== null)
      .map((target) => target.getAttribute('aria-label')?.trim() || textOfContent(target))
      .join(' ');
    if (normalize(text)) return normalize(text);
  }
  const label = element.getAttribute('aria-label');
  if (label && label.trim()) return normalize(label);
  const tag = element.tagName.toLowerCase();
  if (tag === 'input' || tag === 'textarea' || tag === 'select') {
    const labels = labelsOf(element);
    if (labels.length > 0) return normalize(labels.join(' '));
  }
  if (tag === 'img') {
    const alt = element.getAttribute('alt');
    if (alt) return normalize(alt);
  }
  const role = roleOf(element);
  // Roles outside the set, such as dialog or main, don't take their content as a name: a main
  // holding a paragraph of text ends up with an empty name unless it is labelled or has a title.
  if (role && NAME_FROM_CONTENT.has(role)) {
    const text = textOfContent(element);
    if (text) return text;
  }
  return normalize(element.getAttribute('title') ?? element.getAttribute('placeholder') ?? '');
}

/**
 * Lists the visible elements below the root for error messages, one per line as role and name.
 * Elements without a role drop out, as do roles that would only add noise.
 */
function describeAll(root: ParentNode): string {
  const found = [...root.querySelectorAll('*')]
    .filter((element) => !isHidden(element))
    .map((element) => [roleOf(element), element] as const)
    .filter(([role]) => role && !['presentation', 'none', 'paragraph', 'generic'].includes(role))
    .map(([role, element]) => `  ${role} "${accessibleName(element)}"`);
  return found.length > 0 ? found.join('\n') : '  (nothing with a role)';
}

function describeMatch(match: TextMatch | undefined): string {
  if (match === undefined) return '';
  return typeof match === 'string' ? ` named "${match}"` : ` named ${String(match)}`;
}

/**
 * The description has to read well after "are": "2 elements are button named "Enregistrer";
 * expected one."
 */
function one<T>(found: T[], what: string): T | null {
  if (found.length > 1) throw new Error(`${found.length} elements are ${what}; expected one.`);
  return found[0] ?? null;
}

const FIELD_ROLES = new Set([
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'checkbox',
  'switch',
  'radio',
  'slider',
  'spinbutton',
]);

function isPasswordField(element: Element): boolean {
  return element.tagName === 'INPUT' && element.getAttribute('type')?.toLowerCase() === 'password';
}

/** The finders, searching inside `root` (the document's body by default). */
export function within(root: ParentNode = document.body): Finders {
  // The DOM is queried anew at each call, so finders made before a redraw also find what appears
  // later. The root itself is not a candidate, only its descendants. The role is compared first,
  // which spares most elements the costlier visibility and name checks.
  const queryAllByRole = (role: string, options: RoleOptions = {}): HTMLElement[] =>
    [...root.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        roleOf(element) === role &&
        (options.hidden || !isHidden(element)) &&
        matches(accessibleName(element), options.name),
    );

  const queryByRole = (role: string, options: RoleOptions = {}) =>
    one(queryAllByRole(role, options), `${role}${describeMatch(options.name)}`);

  const getAllByRole = (role: string, options: RoleOptions = {}) => {
    const found = queryAllByRole(role, options);
    if (found.length === 0) {
      throw new Error(`No ${role}${describeMatch(options.name)}. Found:\n${describeAll(root)}`);
    }
    return found;
  };

  // The selector is deliberately wide, taking in custom fields such as a div with role="switch";
  // the role check then drops buttons and other elements that aren't fields.
  const queryAllByLabel = (label: TextMatch): HTMLElement[] =>
    [...root.querySelectorAll<HTMLElement>('input, textarea, select, [role]')].filter((element) => {
      const role = roleOf(element);
      // A password field has no role of its own, but it is a labelled field all the same.
      const field = (role !== null && FIELD_ROLES.has(role)) || isPasswordField(element);
      return field && !isHidden(element) && matches(accessibleName(element), label);
    });

  const queryByLabel = (label: TextMatch) =>
    one(queryAllByLabel(label), `fields labelled${describeMatch(label)}`);

  // Like a reader would see it: the element whose own text (not its descendants') matches.
  const queryAllByText = (text: TextMatch): HTMLElement[] =>
    [...root.querySelectorAll<HTMLElement>('*')].filter((element) => {
      if (['SCRIPT', 'STYLE'].includes(element.tagName) || isHidden(element)) return false;
      // Direct text nodes are joined without a separator, so text split over several nodes reads
      // as one string.
      const own = [...element.childNodes]
        .filter((child) => child.nodeType === child.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('');
      // Containers often hold just the white space between their children; without the first test,
      // a pattern that accepts an empty string would match them all.
      return normalize(own) !== '' && matches(own, text);
    });

  // The description is reworded to read "showing the text "Chez Lina"". Replacing with a string
  // touches the first occurrence alone, so the word "named" inside the searched text survives.
  const queryByText = (text: TextMatch) =>
    one(queryAllByText(text), `showing the text${describeMatch(text).replace(' named', '')}`);

  return {
    queryAllByRole,
    queryByRole,
    getAllByRole,
    getByRole(role, options = {}) {
      const found = getAllByRole(role, options);
      // An empty list has already thrown in getAllByRole, so null can't come back here and the
      // cast holds; several matches throw in one.
      return one(found, `${role}${describeMatch(options.name)}`) as HTMLElement;
    },
    queryByLabel,
    getByLabel(label) {
      const found = queryByLabel(label);
      // Reached when no field matches, since several have already thrown in queryByLabel.
      if (!found) throw new Error(`No field labelled${describeMatch(label)}. Found:\n${describeAll(root)}`);
      return found;
    },
    queryByText,
    getAllByText(text) {
      const found = queryAllByText(text);
      if (found.length === 0) throw new Error(`No element shows the text ${String(text)}.`);
      return found;
    },
    getByText(text) {
      const found = queryByText(text);
      if (!found) throw new Error(`No element shows the text ${String(text)}.`);
      return found;
    },
  };
}
