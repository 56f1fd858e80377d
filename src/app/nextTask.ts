/**
 * Settles in a later task of the event loop, so that long start-up work is cut into pieces between
 * which the page can paint and answer input. A message rather than a timer: a page whose timers are
 * held (a paused test clock, a throttled background tab) must not hold start-up with them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
