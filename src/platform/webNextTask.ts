// A browser's next task. A message to oneself runs as soon as the input and drawing already queued are done;
// a zero-delay timer would be held back to 4 ms once timers nest, and the browser's own task scheduler is
// not in every browser the app supports.

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

function ownChannel(): MessageChannel | null {
  if (channel || typeof MessageChannel !== 'function') return channel;
  channel = new MessageChannel();
  // One message per waiter, answered in the order they asked.
  channel.port1.onmessage = () => waiting.shift()?.();
  return channel;
}

export function webNextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    // Made on first use: a channel with a listener would keep a prerendering Node process alive.
    const own = ownChannel();
    if (!own) {
      setTimeout(resolve, 0);
      return;
    }
    waiting.push(resolve);
    own.port2.postMessage(null);
  });
}

/** Closes the channel (tests), so nothing keeps their process alive. */
export function closeWebNextTask(): void {
  channel?.port1.close();
  channel = null;
  waiting.splice(0).forEach((resolve) => resolve());
}
