/**
 * Resolves in a task of its own, after the tasks queued now: a long run of work split here lets the page draw a
 * frame in between. It keeps no time, so no clock drives it; where message channels are missing it resolves after
 * the current microtasks.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
