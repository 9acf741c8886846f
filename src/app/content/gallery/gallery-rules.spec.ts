/*
 * Checks the pure rules of the gallery with tables of inputs and expected results: frame
 * permissions, frame addresses, grid widths, frame heights and file names. No test needs Angular
 * or shared state, so they can run in any order.
 */
import {
  desktopVideoHeight,
  itemSpan,
  otherPlayerPhoneHeight,
  safeFileName,
  videoFrameUrl,
  videoPermissions,
} from './gallery-rules';

/**
 * The origin the app is served from in most rows; relative addresses resolve against it.
 */
const APP = 'https://app.example.org';

describe('the gallery', () => {
  // Source 9 and an undefined source both reach the default branch, whose null keeps the gallery
  // from drawing a frame.
  it.each([
    [1, 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture'],
    [2, 'autoplay; fullscreen'],
    [3, 'autoplay; fullscreen'],
    [4, 'autoplay; fullscreen'],
    [5, 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture'],
    [9, null],
    [undefined, null],
  ])('a video of source %s has the permissions %j', (source, allow) => {
    expect(videoPermissions(source)).toBe(allow);
  });

  it.each([
    ['https://player.example.org/embed/1', APP, 'https://player.example.org/embed/1'],
    ['http://player.example.org/embed/1', APP, 'https://player.example.org/embed/1'],
    ['/assets/demo/clip.webm', APP, 'https://app.example.org/assets/demo/clip.webm'],
    [
      '/assets/demo/clip.webm',
      'http://127.0.0.1:4300',
      'http://127.0.0.1:4300/assets/demo/clip.webm',
    ],
    ['javascript:alert(1)', APP, null],
    ['data:text/html,<script>alert(1)</script>', APP, null],
    ['', APP, null],
  ])('the frame of %j on %s loads %j', (url, origin, expected) => {
    expect(videoFrameUrl(url, origin)).toBe(expected);
  });

  // The grid is twelve units wide, so 6 gives two items a row and 12 gives one. An unknown mode
  // such as "tiles" and a null folder fall back to one.
  it('lays two items a row in "column" mode and one otherwise', () => {
    expect(itemSpan({ folderGridDisplayType: 'column' })).toBe(6);
    expect(itemSpan({ folderGridDisplayType: 'row' })).toBe(12);
    expect(itemSpan({ folderGridDisplayType: 'tiles' })).toBe(12);
    expect(itemSpan(null)).toBe(12);
  });

  // On entry, 340 needs both "column" and the folder's flag. After a switch the mode alone
  // decides, so the last row is 640 despite its flag.
  it.each([
    [
      'column, lowered, on entry',
      { folderGridDisplayType: 'column', folderAllowModificationGridDisplayType: true },
      false,
      340,
    ],
    ['column, not lowered, on entry', { folderGridDisplayType: 'column' }, false, 640],
    [
      'row, on entry',
      { folderGridDisplayType: 'row', folderAllowModificationGridDisplayType: true },
      false,
      640,
    ],
    ['column after a switch', { folderGridDisplayType: 'column' }, true, 340],
    [
      'row after a switch',
      { folderGridDisplayType: 'row', folderAllowModificationGridDisplayType: true },
      true,
      640,
    ],
  ])('frames are high on a large screen: %s', (_name, folder, switched, height) => {
    expect(desktopVideoHeight(folder, switched)).toBe(height);
  });

  // 844 - 600 = 244 lies within the limits; 700 - 600 = 100 is raised to 240 and 1200 - 600 = 600
  // is cut to 340.
  it('keeps another host player between 240 and 340 px on a phone', () => {
    expect(otherPlayerPhoneHeight(844)).toBe(244);
    expect(otherPlayerPhoneHeight(700)).toBe(240);
    expect(otherPlayerPhoneHeight(1200)).toBe(340);
  });

  // Slashes turn into underscores before leading dots are dropped: "../../etc/passwd" becomes
  // ".._.._etc_passwd", then "_.._etc_passwd".
  it.each([
    ['Stage 01', 'Stage 01'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c:d', 'a_b_c_d'],
    ['line\nbreak', 'line_break'],
    [undefined, ''],
  ])('saves %j under the one file name %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
