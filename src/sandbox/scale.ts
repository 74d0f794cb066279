// How big the sandbox is. The shipped sandbox stays as seeded: these leave the data alone. The bench's
// big-data build (BENCH_BIG_DATA=1, see metro.config.js) resolves this module to bench/fixtures/bigSandbox.ts,
// which adds a large agency's staff, shifts and chat to the same seed.
import type { SandboxChatMessage } from './peopleChat';
import type { SandboxData } from './seed';

export function enlargeSandbox(data: SandboxData): SandboxData {
  return data;
}

export function enlargeChat(
  _messages: Map<string, SandboxChatMessage[]>,
  _start: Date,
): Map<string, SandboxChatMessage[]> {
  return _messages;
}
