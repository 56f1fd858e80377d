/*
 * Checks the relative time shown by the globally registered tag, mounted beside the home screen
 * under a fixed clock. The language is changed through the store after mounting, so the text has
 * to follow without a remount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, resolveComponent } from 'vue';
import { mountScreen, settle } from 'src/test/mountScreen';

const THREE_MINUTES_AGO = '2024-03-15 11:57:00';

// Renders the control through its global tag, as screens use it.
const Stamp = defineComponent({
  setup: () => () => h(resolveComponent('el-time-ago'), { datetime: THREE_MINUTES_AGO }),
});

const mountStamp = () =>
  mountScreen({
    path: '/c12',
    org: { id: 1, code: 'c12', name: 'Chez Lina', data: {} },
    alongside: { component: Stamp },
  });

beforeEach(() => {
  // Timers stay real, so waits based on them during mounting and settling still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March; noon is three minutes after 11:57.
  vi.setSystemTime(new Date(2024, 2, 15, 12, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('el-time-ago', () => {
  it('speaks French while no language is chosen', async () => {
    const screen = await mountStamp();
    expect(screen.getByRole('time').textContent).toBe('il y a 3 minutes');
    expect(screen.getByRole('time').getAttribute('datetime')).toBe(THREE_MINUTES_AGO);
  });

  it.each([
    ['en', '3 minutes ago'],
    ['ar', 'قبل 3 دقائق'],
    ['fr', 'il y a 3 minutes'],
  ])('follows the store language %s at once', async (lang, expected) => {
    const screen = await mountStamp();
    await screen.store.run('user/setLang', lang);
    await settle();
    expect(screen.getByRole('time').textContent).toBe(expected);
  });
});
