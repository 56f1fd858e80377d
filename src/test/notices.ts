// What screen tests share about notices: the notifications on screen, and the failure lines the
// client writes to the console.
import { vi } from 'vitest';
import type { MountedScreen } from 'src/test/mountScreen';

/** The notifications on screen: alerts with their dismiss action (a field's message has none). */
export const notifications = (screen: MountedScreen): HTMLElement[] =>
  screen.queryAllByRole('alert').filter((alert) => screen.within(alert).queryAllByRole('button').length > 0);

/** Their texts as a reader sees them, without the action's label. */
export const notices = (screen: MountedScreen): Array<string | undefined> =>
  notifications(screen).map((alert) => {
    const text = alert.cloneNode(true) as HTMLElement;
    text.querySelectorAll('button').forEach((button) => button.remove());
    return text.textContent?.trim();
  });

/** The labels of the notifications' actions. */
export const noticeActions = (screen: MountedScreen): string[] =>
  notifications(screen).flatMap((alert) =>
    screen
      .within(alert)
      .queryAllByRole('button')
      .map((button) => button.textContent?.trim() ?? ''),
  );

/** The client logs every failed request; a test expecting failures counts them. */
export function expectFailureLogs(): { count: () => number } {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { count: () => logged.mock.calls.filter(([first]) => first === 'response -').length };
}
