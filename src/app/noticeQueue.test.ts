import { describe, expect, it, vi } from 'vitest';
import { createNoticeQueue, type NoticeHandle, type ShowNotice } from './noticeQueue';

/**
 * Each show call records its options beside a mock handle of its own, so a test can tell which
 * notice a later dismiss or update reached.
 */
function shown() {
  const calls: Array<{ options: unknown; handle: ReturnType<typeof vi.fn> }> = [];
  const show: ShowNotice = (options) => {
    const handle = vi.fn();
    calls.push({ options, handle });
    return handle as NoticeHandle;
  };
  return { calls, show };
}

describe('notices raised before the notifications are in', () => {
  it('show once they are, in the order raised; later ones show at once', () => {
    const queue = createNoticeQueue();
    const { calls, show } = shown();
    queue.notify('first');
    queue.notify({ message: 'second', timeout: 0 });
    expect(calls).toEqual([]);
    queue.deliver(show);
    queue.notify('third');
    expect(calls.map((call) => call.options)).toEqual(['first', { message: 'second', timeout: 0 }, 'third']);
  });

  it.each([
    ['dismissed while kept is never shown', (handle: NoticeHandle) => handle(), []],
    [
      'updated while kept shows with the update',
      (handle: NoticeHandle) => handle({ message: 'changed' }),
      [{ message: 'changed', timeout: 0 }],
    ],
    [
      'updated then dismissed is never shown',
      (handle: NoticeHandle) => {
        handle({ message: 'changed' });
        handle();
      },
      [],
    ],
  ])('one %s', (_name, act, expected) => {
    const queue = createNoticeQueue();
    const { calls, show } = shown();
    act(queue.notify({ message: 'kept', timeout: 0 }));
    queue.deliver(show);
    expect(calls.map((call) => call.options)).toEqual(expected);
  });

  it('a text notice updated while kept becomes options with its text', () => {
    const queue = createNoticeQueue();
    const { calls, show } = shown();
    // The update merges into { message: 'kept' }, since spreading a bare string would give one key
    // per letter.
    queue.notify('kept')({ timeout: 0 });
    queue.deliver(show);
    expect(calls[0].options).toEqual({ message: 'kept', timeout: 0 });
  });

  it('hands a later dismiss or update to the shown notice', () => {
    const queue = createNoticeQueue();
    const { calls, show } = shown();
    const handle = queue.notify('kept');
    queue.deliver(show);
    handle({ caption: 'more' });
    handle();
    // The bare handle() arrives as [undefined], because the queue passes its props argument on
    // even when none was given.
    expect(calls[0].handle.mock.calls).toEqual([[{ caption: 'more' }], [undefined]]);
  });
});
