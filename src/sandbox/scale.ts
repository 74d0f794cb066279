// How big the sandbox is. The shipped sandbox stays as seeded: these leave the data alone. The bench's
// big-data build (BENCH_BIG_DATA=1, see metro.config.js) resolves this module to bench/fixtures/bigSandbox.ts,
// which adds a large agency's staff, shifts and chat to the same seed (the data sets and the chat rooms'
// messages, as seeded).

export function enlargeSandbox<T>(data: T): T {
  return data;
}

export function enlargeChat<M>(messages: Map<string, M[]>, _start: Date): Map<string, M[]> {
  return messages;
}
