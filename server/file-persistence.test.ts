/*
 * Exercises the file-backed document store by writing, closing and opening the same folder again,
 * since what counts is what a second start reads back. Several tests edit commits.log between the
 * two starts to imitate a crash: a torn tail, or old lines lying behind a newer snapshot. Others
 * look at the files directly to check when a snapshot replaces the log, what durable waits for and
 * how text is escaped. Every store gets a fresh temporary folder, removed after its test.
 */
import {
  appendFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filePersistence, heldJson, logLine, readLog } from './file-persistence';

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'zorla-log-'));
  folders.push(made);
  return made;
};
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a folder is not removed a
  // second time after the next test.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

const change = (path: string, n: number, version: number) => ({
  path,
  data: { n },
  version,
});

describe('the documents log of the local server', () => {
  it('keeps commits, unlogged documents and settings across a restart, and reads scopes', async () => {
    const where = folder();
    const first = await filePersistence(where);
    expect(first.created).toBe(true);
    await first.write({ seq: 1, changes: [change('a/1', 1, 1), change('a/1/b/2', 2, 1)] });
    await first.writeUnlogged([change('c/3', 3, 0)], { meta: { marker: 'm1' } });
    // Null data deletes the document, yet the commit stays in the history: readSince(1) below must
    // still return it after the restart, rebuilt from the replayed log.
    await first.write({ seq: 2, changes: [{ path: 'a/1', data: null, version: 2 }] });
    first.close();

    const again = await filePersistence(where);
    expect(again.created).toBe(false);
    expect(await again.readSeq()).toBe(2);
    expect(await again.readMeta('marker')).toBe('m1');
    expect((await again.readDocuments(['a/1', 'a/1/b/2', 'c/3'])).map((d) => d.path)).toEqual([
      'a/1/b/2',
      'c/3',
    ]);
    // A group matches on the last collection name: a/1/b/2 has the parent a/1/b, so its group is
    // b. The same parent is not a, and a/1 is deleted, which leaves the collection a empty below.
    expect((await again.readScope({ kind: 'group', collectionId: 'b' })).documents).toEqual([
      change('a/1/b/2', 2, 1),
    ]);
    expect((await again.readScope({ kind: 'collection', path: 'a' })).documents).toEqual([]);
    expect(await again.readSince(1)).toEqual([
      { seq: 2, changes: [{ path: 'a/1', data: null, version: 2 }] },
    ]);
  });

  // Twenty characters are the 16 of the checksum, a space and three of the JSON. The last case has
  // a correct checksum but no newline, and is dropped all the same: a line counts only once its
  // end is written.
  it.each([
    ['a line cut in its middle', (line: string) => line.slice(0, 20)],
    ['a line whose checksum does not match', (line: string) => line.replace('"n":9', '"n":8')],
    ['a line without its end', (line: string) => line.slice(0, -1)],
  ])('drops a torn tail at start: %s, and appends after the sound part', async (_, tear) => {
    const where = folder();
    const log = await filePersistence(where);
    await log.write({ seq: 1, changes: [change('a/1', 1, 1)] });
    log.close();
    // close returns nothing to await, as the handle is closed later in the queue of appends; the
    // pause gives it time.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const sound = statSync(join(where, 'commits.log')).size;
    appendFileSync(
      join(where, 'commits.log'),
      tear(logLine({ t: 'c', seq: 2, changes: [change('a/2', 9, 2)] })),
    );

    const again = await filePersistence(where);
    expect(await again.readSeq()).toBe(1);
    expect(await again.readDocuments(['a/2'])).toEqual([]);
    expect(statSync(join(where, 'commits.log')).size).toBe(sound);
    // If the torn bytes were still there, this line would be glued to them and lost at the third
    // start.
    await again.write({ seq: 2, changes: [change('a/3', 3, 2)] });
    again.close();
    const third = await filePersistence(where);
    expect((await third.readDocuments(['a/1', 'a/3'])).map((d) => d.path)).toEqual(['a/1', 'a/3']);
  });

  it('takes a snapshot in place of the log, and a commit that both hold counts once', async () => {
    const where = folder();
    // The low limit forces snapshots during the loop. An append that passes 300 bytes writes the
    // snapshot before its promise resolves, so the awaited writes leave a short log.
    const log = await filePersistence(where, { snapshotBytes: 300 });
    for (let seq = 1; seq <= 10; seq++)
      await log.withKey(`key-${seq}`, () =>
        log.write({ seq, changes: [change(`a/${seq}`, seq, seq)] }),
      );
    expect(log.logBytes).toBeLessThan(300);
    const snapshot = JSON.parse(readFileSync(join(where, 'snapshot.json'), 'utf8'));
    expect(snapshot.seq).toBeGreaterThan(1);
    log.close();
    // a crash between the snapshot and the new log leaves old lines behind the snapshot
    writeFileSync(
      join(where, 'commits.log'),
      logLine({ t: 'c', seq: 1, changes: [change('a/1', 100, 1)] }),
      { flag: 'a' },
    );
    // The stale line carries no n, so the line count cannot exclude it; it is skipped because its
    // seq 1 is not above the snapshot's seq. Otherwise a/1 would read 100 instead of 1.
    const again = await filePersistence(where);
    expect(await again.readSeq()).toBe(10);
    expect((await again.readDocuments(['a/1']))[0].data).toEqual({ n: 1 });
    expect((await again.readScope({ kind: 'collection', path: 'a' })).documents).toHaveLength(10);
    expect(again.appliedKey('key-3')).toBe(3);
    expect(again.appliedKey('key-10')).toBe(10);
    expect(again.appliedKey('key-11')).toBeUndefined();
  });

  it('holds text of any script as it was written, through a snapshot and a restart', async () => {
    // Each text covers a different risk: characters past U+00FF, a surrogate pair, characters that
    // fit one byte, a literal backslash-u that must not turn into a letter, and a lone surrogate,
    // which UTF-8 cannot hold unless JSON writes it as an escape.
    const texts = {
      ar: 'مؤتمر القمة',
      emoji: 'a 🎉 b',
      latin: 'Café Über ñ ÿ',
      escapes: 'quote " backslash \\ \\u0041 tab \t',
      lone: 'x\ud800y',
    };
    const where = folder();
    const first = await filePersistence(where, { snapshotBytes: 400 });
    await first.write({ seq: 1, changes: [{ path: 'a/1', data: texts, version: 1 }] });
    expect((await first.readDocuments(['a/1']))[0].data).toEqual(texts);
    for (let seq = 2; seq <= 6; seq++)
      await first.write({ seq, changes: [change(`a/${seq}`, seq, seq)] });
    expect(JSON.parse(readFileSync(join(where, 'snapshot.json'), 'utf8')).documents[0]).toEqual({
      path: 'a/1',
      data: texts,
      version: 1,
    });
    first.close();
    const again = await filePersistence(where);
    expect((await again.readScope({ kind: 'collection', path: 'a' })).documents[0].data).toEqual(
      texts,
    );
    // in memory, each character is one byte: nothing past U+00FF is left unescaped
    expect(heldJson(texts)).not.toMatch(/[\u0100-\uffff]/);
    // The two halves of the emoji are escaped separately, and JSON.parse joins them again.
    expect(JSON.parse(heldJson(texts))).toEqual(texts);
  });

  it('a crash between a snapshot and its new log applies no old line over the snapshot', async () => {
    const where = folder();
    const log = await filePersistence(where);
    // a data set's document, then a commit that changed it, then a setting changed twice
    await log.writeUnlogged([change('d/1', 0, 0)], { meta: { dataSet: 'first' } });
    await log.write({ seq: 1, changes: [change('d/1', 1, 1)] });
    await log.writeMeta('dataSet', 'second');
    await log.durable();
    // These three lines carry n 1 to 3, and the snapshot taken next records 3 as the last one it
    // holds.
    const before = readFileSync(join(where, 'commits.log'));
    await log.snapshot();
    log.close();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // the crash left the old log beside the new snapshot
    writeFileSync(join(where, 'commits.log'), before);

    // Lines with n up to 3 are skipped. The seq check alone would not do: it guards commits, while
    // the unlogged line has no seq and would set d/1 back to n 0, version 0.
    const again = await filePersistence(where);
    expect((await again.readDocuments(['d/1']))[0]).toEqual(change('d/1', 1, 1));
    expect(await again.readMeta('dataSet')).toBe('second');
    // and a line written after the snapshot still counts
    await again.write({ seq: 2, changes: [change('d/2', 2, 2)] });
    again.close();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The line for d/2 was numbered 4, counting on from the snapshot's 3, so this start applies
    // it.
    const third = await filePersistence(where);
    expect((await third.readDocuments(['d/1', 'd/2'])).map((d) => d.data)).toEqual([
      { n: 1 },
      { n: 2 },
    ]);
  });

  it('durable waits for every write asked for, also one not yet written when it is called', async () => {
    const where = folder();
    const log = await filePersistence(where);
    await log.write({ seq: 1, changes: [change('a/1', 1, 1)] });
    await log.durable();
    // as a listener hears of a commit: after it was asked for, before its write ended
    const writes = [2, 3, 4].map((seq) =>
      log.write({ seq, changes: [change(`a/${seq}`, seq, seq)] }),
    );
    // Called in the same turn as the writes, when four appends are asked for and one is done. It
    // must wait for the queue first and sync after; syncing at once would cover just the first
    // commit.
    await log.durable();
    const { entries } = readLog(readFileSync(join(where, 'commits.log'), 'utf8'));
    expect(entries.map((entry) => (entry.t === 'c' ? entry.seq : 0))).toEqual([1, 2, 3, 4]);
    await Promise.all(writes);
    log.close();
  });

  it('reads a log line by line and stops at the first bad one', () => {
    const good = logLine({ t: 'm', meta: { a: 1 } });
    // The altered middle line fails its checksum, and the third is not read although it is intact:
    // nothing after a break in the log is applied.
    const text = `${good}${good.replace('"a":1', '"a":2')}${good}`;
    expect(readLog(text)).toEqual({
      entries: [{ t: 'm', meta: { a: 1 } }],
      soundLength: Buffer.byteLength(good),
    });
  });
});
