// Benchmark of the news-feed page's work once 2,000 posts are in the store: ordering the module's
// posts (pinned first, newest first, copied out of the store) and building the first page of ten
// (ages, descriptions with links, video frames). Run with `npm run bench:feed`; medians in ms.
// the store's injectables need the JIT compiler outside an Angular build
import '@angular/compiler';
import type { FeedPost } from '../src/app/core/models/feed.model';
import { GetAllPosts } from '../src/app/store/actions/feed-news.actions';
import { feedNewsReducer, initialFeedNewsState } from '../src/app/store/reducers/feed-news.reducer';
import { selectModulePosts } from '../src/app/store/selectors/feed-news.selectors';
import {
  isShownPost,
  postAge,
  postDescriptionHtml,
  postVideo,
} from '../src/app/content/feed-news/feed-news-rules';
import { median } from './measure';

const RUNS = 15;
const POSTS = 2_000;
const BUDGET_MS = 300;
const NOW = Date.parse('2026-12-24T12:00:00.000Z');

const posts: FeedPost[] = Array.from({ length: POSTS }, (_, index) => ({
  uid: `post-${index}`,
  eventId: 'E',
  moduleId: index % 10 === 9 ? 'other-feed' : 'M',
  // offsets vary as the authors' devices write them
  creationDate: new Date(NOW - index * 97_000)
    .toISOString()
    .replace('Z', index % 2 ? '+00:00' : 'Z'),
  active: index % 13 !== 0,
  fixedTop: index % 200 === 0 ? 0 : 1,
  description: `Post ${index} about the keynote, see https://example.org/${index}\nand more words here`,
  imageUrl: index % 3 ? `https://files.test/${index}.jpg` : '',
  videoSource: index % 50 === 0 ? 1 : undefined,
  videoUrl:
    index % 50 === 0 ? '<iframe height="315" src="https://video.test/e/1"></iframe>' : undefined,
  totalLikes: index % 17,
  totalComments: index % 5,
  user: { uid: `u${index % 300}`, name: `Author ${index % 300}`, photoUrl: '', type: 5 },
}));

const state = {
  feedNews: feedNewsReducer(initialFeedNewsState, GetAllPosts({ payload: posts, eventId: 'E' })),
};

function firstPage(): number {
  // a fresh selector, as a page entering the module makes
  const ordered = selectModulePosts('M')(state as never);
  return ordered
    .slice(0, 10)
    .filter(isShownPost)
    .map((post) => ({
      age: postAge(post.creationDate, NOW),
      html: postDescriptionHtml(post.description),
      video: postVideo(post, false, { width: 1280, height: 800 }),
    })).length;
}

for (let run = 0; run < 3; run++) firstPage();
const samples: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  firstPage();
  samples.push(performance.now() - start);
}
const figure = median(samples);
console.log(
  `first page of a feed of ${POSTS} posts: ${figure.toFixed(2)} ms (median of ${RUNS}; budget ${BUDGET_MS} ms)`,
);
if (figure > BUDGET_MS) {
  console.error('over budget');
  process.exitCode = 1;
}
