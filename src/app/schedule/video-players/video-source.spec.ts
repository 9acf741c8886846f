/*
 * Checks the pure functions that turn a stored address into something playable and work out player
 * sizes, without Angular or a store. Each table row runs as its own test, with the inputs first
 * and the expected result last.
 */
import { miniPlayerSize, pagePlayerSize, videoSourceOf } from './video-source';

describe('what the players take from a stored address', () => {
  // A YouTube id is what follows `embed/` up to a quote, `?`, `&` or `#`, so a watch address gives
  // null. Vimeo likewise needs the player path. Frame addresses come back as https or not at all,
  // and an unknown type such as `mp4` gives null even for a good address.
  it.each([
    ['youtube', 'https://www.youtube.com/embed/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    [
      'youtube',
      '<iframe src="https://www.youtube.com/embed/aqz-KE-bpKQ" ></iframe>',
      'aqz-KE-bpKQ',
    ],
    ['youtube', 'https://www.youtube.com/embed/aqz-KE-bpKQ?si=x', 'aqz-KE-bpKQ'],
    ['youtube', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', null],
    ['vimeo', 'https://player.vimeo.com/video/76979871?h=8272103f6e', '76979871'],
    ['vimeo', 'https://vimeo.com/76979871', null],
    [
      'iframe',
      '<iframe width="560" height="315" src="https://video.test/e/1"></iframe>',
      'https://video.test/e/1',
    ],
    ['iframe', '<iframe src="http://video.test/e/1"></iframe>', 'https://video.test/e/1'],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>', null],
    ['iframe', '<iframe></iframe>', null],
    ['other', 'https://video.test/v.mp4', 'https://video.test/v.mp4'],
    ['other', 'data:text/html,<script>alert(1)</script>', null],
    ['mp4', 'https://video.test/v.mp4', null],
  ])('%s %s', (type, src, expected) => {
    expect(videoSourceOf(type, src)).toBe(expected);
  });
});

describe('the players sizes', () => {
  // The window sizes are chosen so that different limits take effect; `phoneWeb` is a phone but no
  // app.
  const desktop = { native: false, phone: false, windowWidth: 1280, windowHeight: 800 };
  const android = { native: true, phone: true, windowWidth: 400, windowHeight: 800 };
  const phoneWeb = { native: false, phone: true, windowWidth: 390, windowHeight: 700 };

  // At a column of 1000 the 16:9 height is 562.5, below 80 % of 800 (640); in a window of 500 the
  // limit of 400 wins. Android ignores the column: 0.9 * 400 = 360 and 0.4 * 800 = 320. On the
  // phone 700 - 600 = 100 is raised to 240, and the code's own height is not used.
  it.each([
    ['youtube on a desktop', 'youtube', desktop, 1000, null, { width: 1000, height: 562.5 }],
    [
      'youtube in a short window',
      'youtube',
      { ...desktop, windowHeight: 500 },
      1000,
      null,
      { width: 1000, height: 400 },
    ],
    ['youtube on Android', 'youtube', android, 380, null, { width: 360, height: 320 }],
    ['vimeo without a holder width', 'vimeo', desktop, 0, null, { width: 950, height: 534.375 }],
    [
      'an embed code on a desktop',
      'iframe',
      desktop,
      900,
      '<iframe height="400">',
      { width: 900, height: 350 },
    ],
    [
      'an embed code without a height',
      'iframe',
      desktop,
      900,
      '<iframe>',
      { width: 900, height: 600 },
    ],
    ['another address on a desktop', 'other', desktop, 900, null, { width: 900, height: 650 }],
    [
      'an embed code on a phone',
      'iframe',
      phoneWeb,
      370,
      '<iframe height="400">',
      { width: 370, height: 240 },
    ],
  ] as const)('%s', (_, type, geometry, column, code, expected) => {
    expect(pagePlayerSize(type, geometry, column, code)).toEqual(expected);
  });

  // The phone browser gets 390 - 30 = 360 wide and 360 * 9 / 16 = 202.5 high.
  it('makes the floating player 400 by 225 on desktops and a screen wide on phones', () => {
    expect(miniPlayerSize(desktop)).toEqual({ width: 400, height: 225 });
    expect(miniPlayerSize(android)).toEqual({ width: 400, height: 320 });
    // a phone browser that is no app keeps the box on the screen
    expect(miniPlayerSize(phoneWeb)).toEqual({ width: 360, height: 202.5 });
  });
});
