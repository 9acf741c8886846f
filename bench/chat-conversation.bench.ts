// Benchmark of a conversation's own work when it opens on a chat of 5,000 messages: the newest
// page (200 messages, newest first as the database gives them) sorted and merged, every text cut
// into plain pieces and links, then one newer read merged in. The drawing itself is not measured
// here. Run with `npm run bench:chat`; figures are medians in milliseconds.
import type { ChatMessage } from '../src/app/core/models';
import { linkPieces, mergeMessages } from '../src/app/messaging/models/conversation-rules';
import { median } from './measure';

const RUNS = 25;
const TOTAL = 5000;
const PAGE = 200;
const START = Date.parse('2026-12-26T08:00:00Z');

const all: ChatMessage[] = Array.from({ length: TOTAL }, (_, index) => ({
  uid: `m${index}`,
  type: index % 25 === 0 ? 1 : 0,
  chatId: 'c1',
  content:
    index % 10 === 0
      ? `See the plan at https://example.org/plan/${index} before ${index % 60} past`
      : `Message ${index}: shall we meet at the coffee corner after the keynote?`,
  imageUrl: index % 25 === 0 ? `https://files.example.org/${index}.jpeg` : '',
  sendAt: new Date(START + index * 30_000).toISOString(),
  sender: { uid: index % 2 ? 'me' : 'you' } as ChatMessage['sender'],
}));
const newestFirst = all.slice(-PAGE).reverse();
const newer = all.slice(-20).reverse();

function measure(label: string, work: () => unknown): void {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  console.log(`${label}: ${median(times).toFixed(2)} ms`);
}

let shown: ChatMessage[] = [];
measure(`open: newest ${PAGE} of ${TOTAL} sorted and cut into pieces`, () => {
  shown = mergeMessages([], newestFirst);
  for (const message of shown) linkPieces(message.content ?? '');
});
measure('a newer read of 20 merged into the shown page', () => mergeMessages(shown, newer));
