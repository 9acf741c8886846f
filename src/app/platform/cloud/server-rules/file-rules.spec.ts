/*
 * Checks the upload and deletion rules for client files without a real storage. The checkUpload
 * function is called directly with a caller, a staff flag, a path, a size and a type, and must
 * throw or stay silent. The deletion test goes through guardedFilesFor with a fake storage that
 * records the paths reaching it.
 */
import { CloudFiles } from '../files.port';
import { checkUpload, guardedFilesFor } from './file-rules';

const ANA = { uid: 'ana', claims: { type: 5 } };
const MINE = 'events/ev/modules/att/event-users/ana';

describe('the upload rules', () => {
  // Apart from the signed-out row, ANA is the caller; 11 MiB, for instance, fails against a limit
  // of 10 MiB although path and type fit.
  it.each([
    ['a signed-out upload', null, `${MINE}/photo.png`, 10, 'image/png'],
    [
      'another user’s folder',
      ANA,
      'events/ev/modules/att/event-users/bob/photo.png',
      10,
      'image/png',
    ],
    ['a folder of no user', ANA, 'index.html', 10, 'image/png'],
    ['a path that climbs out', ANA, `${MINE}/../bob/photo.png`, 10, 'image/png'],
    ['a hidden file name', ANA, `${MINE}/.htaccess`, 10, 'image/png'],
    ['a page of script', ANA, `${MINE}/page.html`, 10, 'text/html'],
    ['a picture drawn in script', ANA, `${MINE}/logo.svg`, 10, 'image/svg+xml'],
    ['a file past the limit', ANA, `${MINE}/photo.png`, 11 * 1024 * 1024, 'image/png'],
  ] as const)('refuse %s', (_what, caller, path, size, type) => {
    expect(() => checkUpload(caller, false, path, size, type)).toThrow();
  });

  // The survey document has no extension: the kind is judged by the content type alone.
  it.each([
    ['a profile photo', `${MINE}/ana.jpeg`, 'image/jpeg'],
    ['a post picture', 'events/ev/modules/feed/feed-news/p1/ana/p1.jpg', 'image/jpeg'],
    ['a chat picture', 'events/ev/modules/c/chats/c1/chat-messages/m1/ana/m1.jpeg', 'image/jpeg'],
    [
      'a survey document',
      'events/ev/modules/s/surveys/s1/users-results/ana/q1-d1',
      'application/pdf',
    ],
  ])('take %s in the caller’s own folder', (_what, path, type) => {
    expect(() => checkUpload(ANA, false, path, 1000, type)).not.toThrow();
  });

  it('let staff store under any event, and refuse a deletion of another user’s file before it reaches the storage', async () => {
    expect(() =>
      checkUpload(ANA, true, 'events/ev/modules/docs/plan.pdf', 1000, 'application/pdf'),
    ).not.toThrow();
    // Paths land here when the guard lets a deletion through, so the single entry expected at the
    // end proves bob's path was stopped earlier.
    const deleted: string[] = [];
    const files = {
      delete: async (path: string) => void deleted.push(path),
    } as unknown as CloudFiles;
    const guarded = guardedFilesFor(
      files,
      async () => ANA,
      async () => ({ type: 5 }),
    );
    await expect(
      guarded.delete('events/ev/modules/att/event-users/bob/photo.png'),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await guarded.delete(`${MINE}/ana.jpeg`);
    expect(deleted).toEqual([`${MINE}/ana.jpeg`]);
  });
});
