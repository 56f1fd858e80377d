import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { QLayout, QPageContainer, Quasar } from 'quasar';
import MessagesPage from './MessagesPage.vue';

// A page is drawn only inside a layout's page container.
const Host = defineComponent({
  render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(MessagesPage))),
});

afterEach(() => {
  document.body.innerHTML = '';
});

function mountPage() {
  return mount(Host, { attachTo: document.body, global: { plugins: [[Quasar, {}]] } });
}

describe('messages screen', () => {
  it('shows the three sample bubbles in order', () => {
    const wrapper = mountPage();
    const bubbles = wrapper.findAll('.q-message');
    expect(bubbles).toHaveLength(3);
    const texts = bubbles.map((bubble) =>
      bubble.findAll('.q-message-text-content > div:not(.q-message-stamp)').map((part) => part.text()),
    );
    expect(texts).toEqual([
      ['hey, how are you?'],
      [
        'doing fine, how r you?',
        'I just feel like typing a really, really, REALY long message to annoy you...',
      ],
      ['Did it work?'],
    ]);
    expect(bubbles.map((bubble) => bubble.find('.q-message-stamp').text())).toEqual([
      '7 minutes ago',
      '4 minutes ago',
      '1 minutes ago',
    ]);
    wrapper.unmount();
  });

  it.each([
    [0, 'sent', 'me', 'bg-amber', null],
    [1, 'received', 'Jane', 'bg-primary', 'col-6'],
    [2, 'received', 'Jane', 'bg-primary', 'col-8'],
  ])('bubble %i is %s by %s', (index, side, name, colour, width) => {
    const wrapper = mountPage();
    const bubble = wrapper.findAll('.q-message')[index];
    expect(bubble.classes()).toContain(`q-message-${side}`);
    expect(bubble.find('.q-message-name').text()).toBe(name);
    expect(bubble.find('.q-message-text').classes()).toContain(colour.replace('bg-', 'text-'));
    if (side === 'received') expect(bubble.find('.q-message-text-content').classes()).toContain('text-white');
    if (width) expect(bubble.find(`.${width}`).exists()).toBe(true);
    wrapper.unmount();
  });

  it('offers nothing to press or type into', () => {
    const wrapper = mountPage();
    const page = wrapper.get('main.q-page');
    expect(page.findAll('button, a, input, textarea, select, [tabindex], [contenteditable]')).toHaveLength(0);
    wrapper.unmount();
  });
});
