import { Note } from '../models';
import { noteEditFields, noteForm, noteShareText, sortNotesByInstant } from './note-rules';

const note = (uid: string, creationDate: string) => ({ uid, creationDate }) as Note;

describe('note rules', () => {
  it.each([
    ['70 characters of title and 700 of content', 'x'.repeat(70), 'y'.repeat(700), true, {}],
    ['71 characters of title', 'x'.repeat(71), 'y', false, { title: 'maxlength' }],
    ['701 characters of content', 'x', 'y'.repeat(701), false, { content: 'maxlength' }],
    ['an empty title', '', 'y', false, { title: 'required' }],
    ['an empty content', 'x', '', false, { content: 'required' }],
    ['a title of spaces', '   ', 'y', true, {}],
  ])('the form with %s', (_case, title, content, valid, errors) => {
    const form = noteForm(title, content);
    expect(form.valid).toBe(valid);
    for (const [field, error] of Object.entries(errors))
      expect(Object.keys(form.controls[field as 'title'].errors ?? {})).toEqual([error]);
  });

  it('orders notes newest first by their instants, whatever offset their device wrote', () => {
    const notes = [
      note('paris-9h', '2026-12-20T09:00:00.000+01:00'), // 08:00 UTC
      note('new-york-6h', '2026-12-20T06:00:00.000-05:00'), // 11:00 UTC
      note('tokyo-16h', '2026-12-20T16:00:00.000+09:00'), // 07:00 UTC
      note('utc-10h', '2026-12-20T10:00:00.000Z'),
    ];
    expect(sortNotesByInstant(notes).map((n) => n.uid)).toEqual([
      'new-york-6h',
      'utc-10h',
      'paris-9h',
      'tokyo-16h',
    ]);
  });

  it('shares the title, a blank line and the content', () => {
    expect(noteShareText({ title: 'T', content: 'C' })).toBe('T\n\nC');
  });

  it('writes back every field of an edited note but its identity and creation', () => {
    const stored = {
      uid: 'n',
      eventId: 'e',
      moduleId: 'm',
      userId: 'u',
      creationDate: 'd',
      title: 'old',
      content: 'old',
      colour: 'blue',
    } as Note;
    expect(noteEditFields(stored, { title: 'T', content: 'C' })).toEqual({
      title: 'T',
      content: 'C',
      colour: 'blue',
    });
  });
});
