/*
 * Drives the profile page at /1/profil over a fake network: what it shows on opening, what a save
 * sends, and how an uploaded photo reaches the profile. openProfile registers the answers and
 * mounts the page. A successful save posts the whole profile and then reads it again, so many
 * tests check both the posted body and whether GET /api/user/profil followed. Notices are read
 * back as plain text by notices, and notified waits for one to appear. The photo tests run with a
 * fake cropper module in place of the real one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from 'src/api/types';
import { currentSession } from 'src/api/session';
import type { FakeAnswer, FakeNet } from 'src/test/fakeFetch';
import { decodePictures } from 'src/test/fakeCropper';
import { mountScreen, press, settle, typeInto, type MountedScreen } from 'src/test/mountScreen';

// Vitest moves this call above the imports, so the page gets the fake cropper when it loads its
// own modules.
vi.mock('vue-advanced-cropper', () => import('src/test/fakeCropper'));
beforeEach(() => decodePictures());

/**
 * The two addresses differ, so a test can tell whether the card shows the photo from before the
 * save or the new one.
 */
const OLD_PHOTO = 'http://backend.test/democloud1/image/upload/v1/old.jpg';
const NEW_PHOTO = 'http://backend.test/democloud1/image/upload/v2/new.jpg';
/**
 * The field nom holds what the form labels 'Prénom', and the heading joins nom and prenom in that
 * order: 'Sara Benali'.
 */
const user: UserProfile = {
  id: 1,
  username: 'demo',
  nom: 'Sara',
  prenom: 'Benali',
  email: 'demo@example.com',
  photo: OLD_PHOTO,
  code: 'YU1001',
  gsm: '06.12.34.56.78',
  birthdate: '1994-03-12',
  sexe: 'F',
  status: 1,
  verified: 1,
};
/**
 * Both keys are used: the id 7 in the customer status path and the uid 'org-7' in the store path.
 */
const org = { id: 7, uid: 'org-7', code: '1', name: 'Chez Lina', data: {} };
/**
 * The last part is the id of the user above.
 */
const UPDATE = '/api/user/update/1';
/**
 * Contains the cloud name that openProfile puts in the settings; the two have to agree for the
 * upload to find its answer.
 */
const UPLOAD = '/v1_1/democloud1/image/upload';

interface Setup {
  profile?: UserProfile;
  /** The backend's answer to the profile update. */
  update?: FakeAnswer | 'down';
  /** The profile the refresh answers after a save. */
  refreshed?: UserProfile;
  /**
   * Runs after the default answers are registered, for what a single test needs on top.
   */
  network?: (net: FakeNet) => void;
}

/**
 * Opens the page with a saved session. Without options the update succeeds and the refresh returns
 * the profile unchanged.
 */
async function openProfile({ profile = user, update, refreshed, network }: Setup = {}) {
  return mountScreen({
    path: '/1/profil',
    org,
    session: { profile },
    settings: { cloudinaryCloudName: 'democloud1', cloudinaryUploadPreset: 'preset01' },
    network: (net) => {
      net.on('GET', '/api/customer/status/1/7', { body: { data: { id: 40, uid: 'c-40', status: 1 } } });
      // The name differs from the one in org, so seeing it in the store proves that the restaurant
      // was read again.
      net.on('GET', '/api/store/view/org-7', { body: { data: { ...org, name: 'Chez Lina (fresh)' } } });
      // 'down' means no answer at all, as opposed to an answer with an error status.
      if (update === 'down') net.fail('POST', UPDATE);
      else net.on('POST', UPDATE, update ?? { body: { success: true } });
      net.on('GET', '/api/user/profil', { body: refreshed ?? profile });
      network?.(net);
    },
  });
}

/**
 * The cast gives access to value and type, which a plain element does not have.
 */
const field = (screen: MountedScreen, label: string) => screen.getByLabel(label) as HTMLInputElement;
/** What each alert says, its dismiss action's text included, and the name of an action without one. */
const notices = (screen: MountedScreen) =>
  screen.queryAllByRole('alert').map((alert) => {
    const texts: string[] = [];
    // Text nodes are collected one by one and joined with spaces; textContent of the whole alert
    // would run neighbouring texts together.
    const walker = document.createTreeWalker(alert, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '');
    // A button without text is known by its aria-label alone and is added in brackets, so
    // '(Fermer)' is an icon button and a plain 'Fermer' a button with text.
    const unnamed = screen
      .within(alert)
      .queryAllByRole('button')
      .filter((button) => !button.textContent?.trim())
      .map((button) => `(${button.getAttribute('aria-label')})`);
    return [...texts, ...unnamed].join(' ').replace(/\s+/g, ' ').trim();
  });
/** Waits for a notification: its text, then its dismiss action. */
const notified = (screen: MountedScreen, text: string) =>
  vi.waitFor(() => expect(notices(screen)).toContain(text));
const saveForm = (screen: MountedScreen) => press(screen.getByRole('button', { name: 'Enregistrer' }));
/**
 * Gives undefined when the button holds no picture.
 */
const avatar = (screen: MountedScreen) =>
  screen.getByRole('button', { name: 'Changer la photo' }).querySelector('img')?.getAttribute('src');

async function pick(screen: MountedScreen, file: File): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  // Script cannot fill a file input with an ordinary array, so the property is redefined on the
  // element itself before the change event is sent. It is configurable so that it can be redefined
  // again.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
  // Returns once the picture is displayed, so a save that follows has something to work on.
  await vi.waitFor(() => expect(screen.getByRole('img', { name: 'Photo de profil' })).toBeTruthy());
}

async function openPhotoDialog(screen: MountedScreen): Promise<HTMLElement> {
  await press(screen.getByRole('button', { name: 'Changer la photo' }));
  // The dialog is given up to ten seconds to appear, well above the one second vi.waitFor allows
  // by default.
  await vi.waitFor(() => expect(screen.getByRole('dialog', { name: 'Photo de profil' })).toBeTruthy(), {
    timeout: 10_000,
  });
  return screen.getByRole('dialog', { name: 'Photo de profil' });
}

describe('profile page: card and opening', () => {
  it('shows the saved profile and refreshes the restaurant and the customer standing', async () => {
    const screen = await openProfile();

    expect(screen.getByRole('heading', { name: 'Sara Benali' })).toBeTruthy();
    expect(screen.getByText('YU1001')).toBeTruthy();
    expect(screen.getByText('demo@example.com')).toBeTruthy();
    expect(avatar(screen)).toBe(OLD_PHOTO);
    expect(field(screen, 'Prénom').value).toBe('Sara');
    expect(field(screen, 'Téléphone.portable').value).toBe('06.12.34.56.78');
    expect(field(screen, 'Date.naissance').value).toBe('1994-03-12');
    expect((screen.getByRole('radio', { name: 'Féminin' }) as HTMLElement).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(field(screen, 'Mot de passe').type).toBe('password');

    expect(screen.net.find('GET', '/api/store/view/org-7')).toBeDefined();
    expect(screen.store.get('store/form').name).toBe('Chez Lina (fresh)');
    // Put together from three sources: the id 40 from the status answer, store_id from the
    // restaurant and person_id from the user.
    expect(screen.store.get('customer/form')).toMatchObject({
      id: 40,
      store_id: 7,
      person_id: 1,
      created: 1,
    });
  });

  it('the eye button shows and hides the password', async () => {
    const screen = await openProfile();
    // Several buttons may share this name; the first one is the toggle of the 'Mot de passe'
    // field.
    const [eye] = screen.getAllByRole('button', { name: 'Afficher le mot de passe' });
    await press(eye);
    expect(field(screen, 'Mot de passe').type).toBe('text');
    // The pressed state has to change along with the field type, as it is what tells a screen
    // reader that the password is visible.
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    await press(eye);
    expect(field(screen, 'Mot de passe').type).toBe('password');
  });
});

describe('profile page: save', () => {
  it('with both password fields empty sends the whole profile with password null', async () => {
    const refreshed = { ...user, nom: 'Samira' };
    const screen = await openProfile({ refreshed });
    await typeInto(field(screen, 'Prénom'), 'Samira');
    await saveForm(screen);

    // Compares the whole body, not a part of it: the unchanged fields are sent too, and the empty
    // password fields go out as null and not as empty text.
    expect(screen.net.find('POST', UPDATE)?.body).toEqual({
      ...user,
      nom: 'Samira',
      password: null,
      confirm: null,
    });
    expect(screen.net.find('GET', '/api/user/profil')).toBeDefined();
    await notified(screen, 'Opération enregistrée avec succès OK');
    // The card and the saved session follow the refreshed profile.
    expect(screen.getByRole('heading', { name: 'Samira Benali' })).toBeTruthy();
    // The saved session takes the name from the refreshed profile as well, not just the card.
    expect(currentSession()?.info.nom).toBe('Samira');
  });

  it('a mobile number typed as 0 and nine digits is saved with its dots', async () => {
    const screen = await openProfile();
    await typeInto(field(screen, 'Téléphone.portable'), '0698765432');
    await saveForm(screen);
    // The ten digits are grouped in pairs: 0698765432 becomes 06.98.76.54.32.
    expect(screen.net.find('POST', UPDATE)?.body).toMatchObject({ gsm: '06.98.76.54.32' });
  });

  it.each([
    ['only the confirmation filled', { confirm: 'Secret#1' }],
    ['a weak new password', { password: 'secret', confirm: 'secret' }],
    ['an incomplete mobile number', { gsm: '06123' }],
    ['no first name', { nom: '' }],
    ['a user name with a space', { username: 'sara b' }],
  ])('%s is refused with the fields notice and no request', async (_what, typed) => {
    const screen = await openProfile();
    // Maps the profile's field names to their labels on the form, so each case above can name
    // fields and leave the others as they were.
    const labels = {
      nom: 'Prénom',
      gsm: 'Téléphone.portable',
      username: "Nom d'utilisateur",
      password: 'Mot de passe',
      confirm: 'Confirmez le mot de passe',
    } as const;
    for (const [name, text] of Object.entries(typed)) {
      await typeInto(field(screen, labels[name as keyof typeof labels]), text);
    }
    await saveForm(screen);

    await notified(screen, 'Veuillez revoir les champs Fermer');
    // The check runs before anything is sent, so the refusal costs no request.
    expect(screen.net.find('POST', UPDATE)).toBeUndefined();
  });

  it('a new password with its confirmation is sent', async () => {
    const screen = await openProfile();
    await typeInto(field(screen, 'Mot de passe'), 'Secret#1');
    await typeInto(field(screen, 'Confirmez le mot de passe'), 'Secret#1');
    await saveForm(screen);
    expect(screen.net.find('POST', UPDATE)?.body).toMatchObject({
      password: 'Secret#1',
      confirm: 'Secret#1',
    });
  });

  it('a user name another account holds shows the user-name notice with the typed name in bold', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The code in error is what selects the user-name notice. The backend's message is not part of
    // the notice expected below.
    const update = { status: 409, body: { message: 'Ce nom est pris', error: 'username_taken' } };
    const screen = await openProfile({ update });
    await typeInto(field(screen, "Nom d'utilisateur"), 'sara2');
    await saveForm(screen);

    await notified(screen, "Veuillez utiliser un nom d'utilisateur différent de [ sara2 ] (Fermer)");
    // The typed name is an element of its own inside the notice, which is why it can be found by
    // its exact text.
    const bold = screen.getByText('sara2');
    expect(bold.tagName).toBe('STRONG');
    // After a refused save the profile is not read again.
    expect(screen.net.find('GET', '/api/user/profil')).toBeUndefined();
  });

  // Only the backend's code says the name is taken; any other cause is named as it is.
  it.each<[string, FakeAnswer | 'down', string]>([
    [
      'a refused field',
      { status: 422, body: { gsm: ['Numéro de mobile invalide'] } },
      "Le profil n'a pas été enregistré Numéro de mobile invalide (Fermer)",
    ],
    [
      'a server error',
      { status: 500, body: { message: 'boom' } },
      "Le profil n'a pas été enregistré Le serveur a rencontré une erreur (Fermer)",
    ],
    ['no answer', 'down', "Le profil n'a pas été enregistré Pas de connexion au serveur (Fermer)"],
    [
      'a conflict without the code',
      { status: 409, body: { message: 'This user name is already taken' } },
      "Le profil n'a pas été enregistré (Fermer)",
    ],
  ])('%s names its cause, not the user name', async (_what, update, notice) => {
    // Silences the expected error log and keeps its calls for the check at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openProfile({ update });
    await typeInto(field(screen, "Nom d'utilisateur"), 'sara2');
    await saveForm(screen);

    // The notice starts with the same sentence in all four cases, and the cause follows when one
    // is known. A 409 without the code gives no cause, and its message is not shown.
    await notified(screen, notice);
    // The typed name appears as text in the user-name notice alone, so its absence shows that the
    // other notice was used.
    expect(screen.queryByText('sara2')).toBeNull();
    expect(screen.net.find('GET', '/api/user/profil')).toBeUndefined();
    expect(errors).toHaveBeenCalledWith(
      'response -',
      expect.stringContaining(`POST http://backend.test${UPDATE}`),
    );
  });

  it('an answer without success shows nothing and refreshes nothing', async () => {
    // The request itself succeeds, but the body says it did not save. That is neither a success
    // nor an error to report.
    const screen = await openProfile({ update: { body: { success: false } } });
    await saveForm(screen);
    expect(screen.net.find('POST', UPDATE)).toBeDefined();
    expect(screen.net.find('GET', '/api/user/profil')).toBeUndefined();
    expect(notices(screen)).toEqual([]);
  });
});

describe('profile page: photo', () => {
  // The secure_url is the part of the upload answer that ends up in the profile.
  const uploaded = { public_id: 'new', secure_url: NEW_PHOTO };

  it('an uploaded photo is saved with the profile and shown on the card', async () => {
    const screen = await openProfile({
      refreshed: { ...user, photo: NEW_PHOTO },
      network: (net) => net.on('POST', UPLOAD, { body: uploaded }),
    });
    const dialog = await openPhotoDialog(screen);
    await pick(screen, new File(['png'], 'holiday.png', { type: 'image/png' }));
    // Searched inside the dialog, because the form behind it has a button with the same name.
    await press(screen.within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await settle();

    expect(screen.net.find('POST', UPLOAD)).toBeDefined();
    // Saving the photo sends the profile along without touching the password.
    expect(screen.net.find('POST', UPDATE)?.body).toMatchObject({ photo: NEW_PHOTO, password: null });
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Photo de profil' })).toBeNull());
    // The new address reaches the card through the refreshed profile registered above.
    expect(avatar(screen)).toBe(NEW_PHOTO);
  });

  it('with an empty mobile number the photo is stored but the profile keeps its old one', async () => {
    const screen = await openProfile({
      profile: { ...user, gsm: '' },
      network: (net) => net.on('POST', UPLOAD, { body: uploaded }),
    });
    const dialog = await openPhotoDialog(screen);
    await pick(screen, new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' }));
    await press(screen.within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await settle();

    // The upload comes before the form check, so the picture is already stored when the save is
    // refused.
    expect(screen.net.find('POST', UPLOAD)).toBeDefined();
    await notified(screen, 'Veuillez revoir les champs Fermer');
    expect(screen.net.find('POST', UPDATE)).toBeUndefined();
    expect(avatar(screen)).toBe(OLD_PHOTO);
    // Neither the card nor the saved session may take the new address, since the backend's profile
    // still holds the old one.
    expect(currentSession()?.info.photo).toBe(OLD_PHOTO);
  });
});
