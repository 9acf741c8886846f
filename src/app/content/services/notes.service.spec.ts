import { TestBed } from '@angular/core/testing';
import { firstValueFrom, skipWhile } from 'rxjs';
import { ClockService } from '../../core/services/clock.service';
import {
  TestDocuments,
  createTestDocuments,
  provideTestBackend,
} from '../../core/services/testing/test-backend';
import { Note } from '../models';
import { NoteRefused, NotesService } from './notes.service';

const NOTES = 'events/ev1/modules/notes-module/notes';
const stored = (uid: string, userId: string, creationDate: string, extra: object = {}) => ({
  [`${NOTES}/${uid}`]: {
    uid,
    title: `Title ${uid}`,
    content: `Content ${uid}`,
    creationDate,
    eventId: 'ev1',
    moduleId: 'notes-module',
    userId,
    ...extra,
  },
});

describe('notes service', () => {
  let test: TestDocuments;
  let service: NotesService;

  beforeEach(async () => {
    test = await createTestDocuments();
    await test.seed({
      ...stored('mine-old', 'ana', '2026-12-20T09:00:00.000+01:00'),
      // written later, on a device five hours behind: its text sorts before the first
      ...stored('mine-new', 'ana', '2026-12-20T06:00:00.000-05:00', { colour: 'blue' }),
      ...stored('theirs', 'bob', '2026-12-21T09:00:00.000+01:00'),
    });
    TestBed.configureTestingModule({
      providers: [
        provideTestBackend(test),
        {
          provide: ClockService,
          useValue: { now: () => Date.parse('2026-12-24T10:00:00Z'), nowIso: () => '' },
        },
      ],
    });
    service = TestBed.inject(NotesService);
  });
  afterEach(() => TestBed.resetTestingModule());

  it("lists the owner's notes only, newest first by their instants", async () => {
    const notes = await firstValueFrom(service.myNotes('ev1', 'notes-module', 'ana'));
    expect(notes.map((note) => note.uid)).toEqual(['mine-new', 'mine-old']);
  });

  it('creates a note of its owner at its own id, with the local time of its creation', async () => {
    const note = await service.createNote('ev1', 'notes-module', 'ana', {
      title: 'T',
      content: 'C',
    });
    const saved = (await test.documents.get(`${NOTES}/${note.uid}`)).data() as Note;
    expect(saved).toEqual({
      uid: note.uid,
      title: 'T',
      content: 'C',
      creationDate: expect.stringMatching(/^2026-12-24T\d\d:00:00\.000(Z|[+-]\d\d:\d\d)$/),
      eventId: 'ev1',
      moduleId: 'notes-module',
      userId: 'ana',
    });
    expect(Date.parse(saved.creationDate)).toBe(Date.parse('2026-12-24T10:00:00Z'));
    const listed = await firstValueFrom(
      service.myNotes('ev1', 'notes-module', 'ana').pipe(skipWhile((notes) => notes.length < 3)),
    );
    expect(listed[0].uid).toBe(note.uid);
  });

  it.each([
    ['without an owner', '', { title: 'T', content: 'C' }],
    ['with a title of 71 characters', 'ana', { title: 'x'.repeat(71), content: 'C' }],
    ['with a content of 701 characters', 'ana', { title: 'T', content: 'y'.repeat(701) }],
    ['with an empty title', 'ana', { title: '', content: 'C' }],
  ])('writes no note %s', async (_case, owner, fields) => {
    await expect(service.createNote('ev1', 'notes-module', owner, fields)).rejects.toBeInstanceOf(
      NoteRefused,
    );
    const all = await test.documents.getQuery({ kind: 'collection', path: NOTES });
    expect(all.docs).toHaveLength(3);
  });

  describe('the limits of a title and a content, on creation and on edit alike', () => {
    const write = (operation: 'create' | 'edit', fields: { title: string; content: string }) =>
      operation === 'create'
        ? service.createNote('ev1', 'notes-module', 'ana', fields)
        : service.updateNote('ev1', 'notes-module', 'mine-new', 'ana', fields);
    const cases = [
      ['a title of 70 and a content of 700 characters', true, 'x'.repeat(70), 'y'.repeat(700)],
      ['a title of one character', true, 'x', 'C'],
      ['a title of 71 characters', false, 'x'.repeat(71), 'C'],
      ['a content of 701 characters', false, 'T', 'y'.repeat(701)],
      ['an empty title', false, '', 'C'],
      ['an empty content', false, 'T', ''],
    ] as const;
    it.each(
      (['create', 'edit'] as const).flatMap((operation) =>
        cases.map((row) => [operation, ...row] as const),
      ),
    )('%s: %s, kept: %s', async (operation, _case, kept, title, content) => {
      const saving = write(operation, { title, content });
      if (kept) await saving;
      else await expect(saving).rejects.toBeInstanceOf(NoteRefused);
      const titles = (await test.documents.getQuery({ kind: 'collection', path: NOTES })).docs.map(
        (doc) => doc.data()['title'],
      );
      expect(titles.includes(title)).toBe(kept);
    });
  });

  it('reads a note for its owner only', async () => {
    expect((await service.getMyNote('ev1', 'notes-module', 'mine-old', 'ana'))?.title).toBe(
      'Title mine-old',
    );
    expect(await service.getMyNote('ev1', 'notes-module', 'theirs', 'ana')).toBeNull();
    expect(await service.getMyNote('ev1', 'notes-module', 'missing', 'ana')).toBeNull();
    expect(await service.getMyNote('ev1', 'notes-module', 'mine-old', '')).toBeNull();
  });

  it("changes the title and content of its owner's note and keeps its other fields", async () => {
    await service.updateNote('ev1', 'notes-module', 'mine-new', 'ana', {
      title: 'New',
      content: 'Body',
    });
    expect((await test.documents.get(`${NOTES}/mine-new`)).data()).toEqual({
      uid: 'mine-new',
      title: 'New',
      content: 'Body',
      creationDate: '2026-12-20T06:00:00.000-05:00',
      eventId: 'ev1',
      moduleId: 'notes-module',
      userId: 'ana',
      colour: 'blue',
    });
  });

  it("neither changes nor deletes someone else's note", async () => {
    await expect(
      service.updateNote('ev1', 'notes-module', 'theirs', 'ana', { title: 'Mine', content: 'now' }),
    ).rejects.toBeInstanceOf(NoteRefused);
    await expect(service.deleteNote('ev1', 'notes-module', 'theirs', 'ana')).rejects.toBeInstanceOf(
      NoteRefused,
    );
    expect((await test.documents.get(`${NOTES}/theirs`)).data()?.['title']).toBe('Title theirs');
  });

  it("deletes its owner's note", async () => {
    await service.deleteNote('ev1', 'notes-module', 'mine-old', 'ana');
    expect((await test.documents.get(`${NOTES}/mine-old`)).exists()).toBe(false);
  });
});
