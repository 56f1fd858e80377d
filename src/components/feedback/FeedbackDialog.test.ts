import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { Quasar } from 'quasar';
import langEnUs from 'quasar/lang/en-US.js';
import { createAppStore, storeKey } from 'src/store';
import { applyQuasarPack, i18n } from 'src/locale';
import { useFakeFetch, flush, type FakeNet } from 'src/test/fakeFetch';
import type { TrackingAnswer, TrackingRecord, UserProfile } from 'src/api/types';
import FeedbackDialog from './FeedbackDialog.vue';

const user: UserProfile = { id: 7, username: 'zoe7', nom: 'Zoe' };

// Midday local time on the 15th: six days ago is the 9th, eight days ago the 7th.
const NOW = new Date(2024, 5, 15, 12, 0, 0);

function delivery(overrides: Partial<TrackingRecord> = {}): TrackingRecord {
  return reactive({
    uid: 'd-41',
    status: 1,
    created_at: '2024-06-14 19:05:00',
    agent: { id: 12, person: { nom: 'Sami', code: 'AG-12', photo: 'https://img.example.org/sami.png' } },
    meta: { comment: '', rating: 0 },
    ...overrides,
  });
}

let net: FakeNet;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  net = useFakeFetch();
  i18n.global.locale.value = 'en';
  applyQuasarPack(langEnUs);
});

afterEach(() => {
  net.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function mountFeedback(record: TrackingAnswer['data'], { signedIn = true } = {}) {
  const store = createAppStore();
  if (signedIn) store.commit('user/login', { token: 'tok', info: user });
  store.commit('toggleFeedbackDialog', true);
  const wrapper = mount(FeedbackDialog, {
    props: { deliveryValue: record },
    attachTo: document.body,
    global: { plugins: [[Quasar, {}], i18n, [store, storeKey]] },
  });
  return { wrapper, store };
}

const card = () => document.body.querySelector<HTMLElement>('.el-feedback');
const commentInput = () => document.body.querySelector<HTMLInputElement>('.el-feedback input');
const stars = () => [
  ...document.body.querySelectorAll<HTMLElement>('.el-feedback .q-rating__icon-container'),
];
const sendButton = () =>
  document.body.querySelector<HTMLButtonElement>('.el-feedback button[aria-label="Save"]');

async function type(text: string): Promise<void> {
  const input = commentInput()!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('feedback dialog: what it shows', () => {
  it('shows the courier with number, name, code and photo', async () => {
    const { wrapper } = mountFeedback(delivery());
    await flushPromises();
    const text = card()?.textContent ?? '';
    expect(text).toContain('- Delivery');
    expect(card()?.querySelector('.text-orange')?.textContent).toBe('12');
    expect(text).toMatch(/N°\s*12\s*Sami/);
    expect(text).toContain('AG-12');
    expect(card()?.querySelector('.q-avatar img')?.getAttribute('src')).toBe(
      'https://img.example.org/sami.png',
    );
    expect(card()?.querySelector('img[alt="Yumora"]')?.getAttribute('src')).toBe('statics/yumora-logo.png');
    wrapper.unmount();
  });

  it.each([
    ['no record', null, true],
    ['an empty list', [] as [], true],
    ['an empty record', {} as Record<string, never>, true],
    ['no signed-in user', delivery(), false],
  ])('shows nothing with %s', async (_case, record, signedIn) => {
    const { wrapper } = mountFeedback(record, { signedIn });
    await flushPromises();
    expect(card()).toBeNull();
    wrapper.unmount();
  });

  it('copes with a record that lacks the courier and its rating', async () => {
    const record = delivery({ agent: undefined, meta: undefined });
    const { wrapper } = mountFeedback(record);
    await flushPromises();
    expect(card()?.textContent).toContain('N°');
    expect(commentInput()?.value).toBe('');
    expect(stars()).toHaveLength(5);
    wrapper.unmount();
  });
});

describe('feedback dialog: rating window', () => {
  it.each([
    ['finished six days ago', { status: 1, created_at: '2024-06-09 10:00:00' }, true],
    ['finished eight days ago', { status: 1, created_at: '2024-06-07 10:00:00' }, false],
    ['still on its way (status 2)', { status: 2, created_at: '2024-06-15 10:00:00' }, false],
    ['without a creation date', { status: 1, created_at: undefined }, false],
  ])('%s: send enabled %s', async (_case, fields, enabled) => {
    const { wrapper } = mountFeedback(delivery(fields));
    await flushPromises();
    expect(sendButton()?.disabled).toBe(!enabled);
    wrapper.unmount();
  });
});

describe('feedback dialog: rating the courier', () => {
  it('posts the uid and the typed meta to the tracking service, then closes', async () => {
    net.on('POST', '/api/setrating', { body: { success: true } });
    const record = delivery();
    const { wrapper, store } = mountFeedback(record);
    await flushPromises();

    await type('Fast and friendly');
    stars()[4].click();
    await flushPromises();
    sendButton()!.click();
    await flush();

    expect(net.requests).toHaveLength(1);
    const sent = net.last();
    expect(sent?.url).toBe('http://backend.test/api/setrating');
    expect(sent?.body).toEqual({ id: 'd-41', meta: { comment: 'Fast and friendly', rating: 5 } });
    expect(store.getters.feedbackDialog).toBe(false);
    expect(record.meta).toEqual({ comment: 'Fast and friendly', rating: 5 });
    wrapper.unmount();
  });

  it('keeps a comment to 40 characters', async () => {
    const record = delivery();
    const { wrapper } = mountFeedback(record);
    await flushPromises();
    expect(commentInput()?.getAttribute('maxlength')).toBe('40');
    await type('y'.repeat(60));
    expect(record.meta?.comment).toBe('y'.repeat(40));
    wrapper.unmount();
  });

  it('gives a record without meta one on the first edit, and sends it', async () => {
    net.on('POST', '/api/setrating', { body: {} });
    const record = delivery({ meta: null });
    const { wrapper } = mountFeedback(record);
    await flushPromises();
    stars()[2].click();
    await flushPromises();
    sendButton()!.click();
    await flush();
    expect(net.last()?.body).toEqual({ id: 'd-41', meta: { comment: '', rating: 3 } });
    wrapper.unmount();
  });

  it('sends nothing for a record without meta that was not edited, but still closes', async () => {
    const { wrapper, store } = mountFeedback(delivery({ meta: undefined }));
    await flushPromises();
    sendButton()!.click();
    await flush();
    expect(net.requests).toHaveLength(0);
    expect(store.getters.feedbackDialog).toBe(false);
    wrapper.unmount();
  });

  it.each([
    [
      'the tracking service refuses',
      (n: FakeNet) => n.on('POST', '/api/setrating', { status: 503, body: {} }),
    ],
    ['the network is down', (n: FakeNet) => n.fail('POST', '/api/setrating')],
  ])('when %s: only a console line, dialog closed, typed values kept', async (_case, arrange) => {
    arrange(net);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = delivery();
    const { wrapper, store } = mountFeedback(record);
    await flushPromises();

    await type('Late');
    stars()[0].click();
    await flushPromises();
    sendButton()!.click();
    await flush();

    expect(net.requests).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith('Error ========>', expect.any(String));
    expect(store.getters.feedbackDialog).toBe(false);
    expect(document.body.querySelector('.q-notification')).toBeNull();
    expect(record.meta).toEqual({ comment: 'Late', rating: 1 });
    wrapper.unmount();
  });

  it('the close button clears the flag without sending', async () => {
    const { wrapper, store } = mountFeedback(delivery());
    await flushPromises();
    document.body.querySelector<HTMLButtonElement>('.el-feedback button[aria-label="Close"]')!.click();
    await flushPromises();
    expect(store.getters.feedbackDialog).toBe(false);
    expect(net.requests).toHaveLength(0);
    wrapper.unmount();
  });
});
