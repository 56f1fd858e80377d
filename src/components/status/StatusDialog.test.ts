import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import langEnUs from 'quasar/lang/en-US.js';
import langFr from 'quasar/lang/fr.js';
import { createAppStore, storeKey } from 'src/store';
import { applyQuasarPack, i18n } from 'src/locale';
import { useFakeFetch, flush, type FakeNet } from 'src/test/fakeFetch';
import type { CustomerStatus, UserProfile } from 'src/api/types';
import StatusDialog from './StatusDialog.vue';

const user: UserProfile = {
  id: 7,
  username: 'zoe7',
  nom: 'Zoe Martin',
  prenom: 'Zoe',
  email: 'zoe@example.org',
  photo: 'https://img.example.org/zoe.png',
};
const org = { id: 1, code: 'c12', name: 'Chez Lina', data: {} };

let net: FakeNet;

beforeEach(() => {
  net = useFakeFetch();
  i18n.global.locale.value = 'en';
  applyQuasarPack(langEnUs);
});

afterEach(() => {
  net.restore();
  document.body.innerHTML = '';
});

interface Setup {
  status?: CustomerStatus | null;
  signedIn?: boolean;
  open?: boolean;
}

function mountStatus({ status = null, signedIn = true, open = true }: Setup = {}) {
  const store = createAppStore();
  if (signedIn) store.commit('user/login', { token: 'tok', info: user });
  store.commit('store/update', org);
  store.commit('customer/setStatus', status);
  if (open) store.commit('toggleStatusDialog', true);
  const wrapper = mount(StatusDialog, {
    attachTo: document.body,
    global: { plugins: [[Quasar, {}], i18n, [store, storeKey]] },
  });
  return { wrapper, store };
}

const card = () => document.body.querySelector<HTMLElement>('.el-status');
const statusIconEl = () => document.body.querySelector<HTMLElement>('.el-status [data-icon]');
const commentInput = () => document.body.querySelector<HTMLInputElement>('.el-status input');
const stars = () => [...document.body.querySelectorAll<HTMLElement>('.el-status .q-rating__icon-container')];
const buttonNamed = (name: string) =>
  document.body.querySelector<HTMLButtonElement>(`.el-status button[aria-label="${name}"]`);

async function type(text: string): Promise<void> {
  const input = commentInput()!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('status dialog: standing and controls', () => {
  it.each([
    ['no record', null, 'verified', 'text-light-green', 'Active', false],
    [
      'active with meta',
      { id: 3, uid: 'u-3', status: 1, meta: { rating: 2 } },
      'verified',
      'text-light-green',
      'Active',
      true,
    ],
    [
      'inactive with meta',
      { id: 3, uid: 'u-3', status: 2, meta: {} },
      'new_releases',
      'text-warning',
      'Inactive',
      true,
    ],
    [
      'blocked with meta',
      { id: 3, uid: 'u-3', status: 0, meta: { rating: 5 } },
      'new_releases',
      'text-red',
      'Blocked',
      false,
    ],
    [
      'active without meta',
      { id: 3, uid: 'u-3', status: 1 },
      'verified',
      'text-light-green',
      'Active',
      false,
    ],
    [
      'inactive with meta null',
      { id: 3, uid: 'u-3', status: 2, meta: null },
      'new_releases',
      'text-warning',
      'Inactive',
      false,
    ],
  ])('%s', async (_case, status, icon, colour, standing, controls) => {
    const { wrapper } = mountStatus({ status: status as CustomerStatus | null });
    await flushPromises();

    expect(statusIconEl()?.dataset.icon).toBe(icon);
    expect(statusIconEl()?.classList.contains(colour)).toBe(true);
    expect(statusIconEl()?.getAttribute('aria-label')).toBe(standing);
    expect(commentInput() !== null).toBe(controls);
    expect(stars().length).toBe(controls ? 5 : 0);
    expect(buttonNamed('Save') !== null).toBe(controls);
    wrapper.unmount();
  });

  it('shows the restaurant in capitals, the customer and the photo', async () => {
    const { wrapper } = mountStatus();
    await flushPromises();
    const text = card()?.textContent ?? '';
    expect(text).toContain('CHEZ LINA');
    expect(text).toContain('Zoe Martin');
    expect(text).toContain('zoe@example.org');
    expect(card()?.querySelector('.q-avatar img')?.getAttribute('src')).toBe(user.photo);
    wrapper.unmount();
  });

  it('shows nothing without a signed-in user, even with the flag set', async () => {
    const { wrapper } = mountStatus({ signedIn: false, status: { id: 3, uid: 'u-3', status: 1, meta: {} } });
    await flushPromises();
    expect(card()).toBeNull();
    wrapper.unmount();
  });

  it('follows a status record that arrives after opening', async () => {
    const gate = net.hold('GET', '/api/customer/status/7/1', {
      body: { data: { id: 3, uid: 'u-3', status: 2, meta: { comment: 'ok', rating: 3 } } },
    });
    const { wrapper, store } = mountStatus();
    const loading = store.dispatch('customer/getstatus', { id: 7, org: 1 });
    await flushPromises();
    expect(commentInput()).toBeNull();
    expect(statusIconEl()?.dataset.icon).toBe('verified');

    gate.release();
    await loading;
    await flushPromises();
    expect(statusIconEl()?.dataset.icon).toBe('new_releases');
    expect(commentInput()?.value).toBe('ok');
    wrapper.unmount();
  });
});

describe('status dialog: rating the restaurant', () => {
  const rated = (): CustomerStatus => ({ id: 3, uid: 'u-3', status: 1, meta: { comment: '', rating: null } });

  it('sends the comment and stars of the held record, then closes', async () => {
    net.on('POST', '/api/customer/rating', { body: { success: true } });
    const { wrapper, store } = mountStatus({ status: rated() });
    await flushPromises();

    await type('Quick and warm');
    stars()[3].click();
    await flushPromises();
    buttonNamed('Save')!.click();
    await flush();

    const sent = net.find('POST', '/api/customer/rating');
    expect(sent?.body).toEqual({ id: 'u-3', meta: { comment: 'Quick and warm', rating: 4 } });
    expect(net.requests).toHaveLength(1);
    expect(store.getters.statusDialog).toBe(false);
    expect(store.getters['customer/status'].meta).toEqual({ comment: 'Quick and warm', rating: 4 });
    wrapper.unmount();
  });

  it('sends the rating the record already holds when no star is chosen', async () => {
    net.on('POST', '/api/customer/rating', { body: {} });
    const { wrapper } = mountStatus({ status: { id: 3, uid: 'u-3', status: 2, meta: { comment: 'so-so' } } });
    await flushPromises();
    buttonNamed('Save')!.click();
    await flush();
    expect(net.find('POST', '/api/customer/rating')?.body).toEqual({ id: 'u-3', meta: { comment: 'so-so' } });
    wrapper.unmount();
  });

  it('keeps a comment to 40 characters', async () => {
    const { wrapper, store } = mountStatus({ status: rated() });
    await flushPromises();
    expect(commentInput()?.getAttribute('maxlength')).toBe('40');
    await type('x'.repeat(55));
    expect(store.getters['customer/status'].meta.comment).toBe('x'.repeat(40));
    wrapper.unmount();
  });

  it.each([
    [
      'the backend refuses',
      (n: FakeNet) => n.on('POST', '/api/customer/rating', { status: 500, body: { message: 'down' } }),
    ],
    ['the network is down', (n: FakeNet) => n.fail('POST', '/api/customer/rating')],
  ])('when %s: no message, dialog closed, typed values kept', async (_case, arrange) => {
    arrange(net);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { wrapper, store } = mountStatus({ status: rated() });
    await flushPromises();

    await type('Cold fries');
    stars()[1].click();
    await flushPromises();
    buttonNamed('Save')!.click();
    await flush();

    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(net.requests).toHaveLength(1);
    expect(store.getters.statusDialog).toBe(false);
    expect(document.body.querySelector('.q-notification')).toBeNull();
    expect(store.getters['customer/status'].meta).toEqual({ comment: 'Cold fries', rating: 2 });

    // Opened again, the dialog shows what was typed.
    store.commit('toggleStatusDialog', true);
    await flushPromises();
    expect(commentInput()?.value).toBe('Cold fries');
    wrapper.unmount();
  });
});

describe('status dialog: closing', () => {
  it('the close button, named in the active language, clears the flag', async () => {
    const { wrapper, store } = mountStatus();
    await flushPromises();
    buttonNamed('Close')!.click();
    await flushPromises();
    expect(store.getters.statusDialog).toBe(false);
    expect(net.requests).toHaveLength(0);
    wrapper.unmount();
  });

  it('names its buttons in French once French is active', async () => {
    i18n.global.locale.value = 'fr';
    applyQuasarPack(langFr);
    const { wrapper } = mountStatus({ status: { id: 3, uid: 'u-3', status: 1, meta: {} } });
    await flushPromises();
    expect(buttonNamed('Fermer')).not.toBeNull();
    expect(buttonNamed('Enregistrer')).not.toBeNull();
    expect(commentInput()?.getAttribute('placeholder')).toBe('Votre commentaire sur le service');
    wrapper.unmount();
  });
});
