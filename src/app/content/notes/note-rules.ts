import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Note } from '../models';

export const NOTE_TITLE_MAX = 70;
export const NOTE_CONTENT_MAX = 700;

export type NoteForm = FormGroup<{ title: FormControl<string>; content: FormControl<string> }>;

/** The note form: a title and a content, both required and limited in length (spaces count). */
export function noteForm(title = '', content = ''): NoteForm {
  return new FormGroup({
    title: new FormControl(title, {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(NOTE_TITLE_MAX)],
    }),
    content: new FormControl(content, {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(NOTE_CONTENT_MAX)],
    }),
  });
}

/** Whether a title and a content keep the limits a note is saved with. */
export function isValidNote(fields: { title: string; content: string }): boolean {
  return (
    fields.title.length >= 1 &&
    fields.title.length <= NOTE_TITLE_MAX &&
    fields.content.length >= 1 &&
    fields.content.length <= NOTE_CONTENT_MAX
  );
}

/**
 * Notes newest first by the moment they were written: texts written on devices with different
 * offsets compare by their instants, not by their characters.
 */
export function sortNotesByInstant(notes: readonly Note[]): Note[] {
  const instant = (note: Note) => {
    const time = Date.parse(note.creationDate);
    return Number.isNaN(time) ? -Infinity : time;
  };
  return [...notes].sort((a, b) => instant(b) - instant(a));
}

/** What the share sheet sends of a note: its title, a blank line and its content. */
export function noteShareText(note: Pick<Note, 'title' | 'content'>): string {
  return `${note.title}\n\n${note.content}`;
}

/** The note's stored fields an edit writes back: all but its identity and creation. */
export function noteEditFields(
  stored: Note,
  changes: { title: string; content: string },
): Record<string, unknown> {
  const { uid, eventId, moduleId, creationDate, userId, ...rest } = stored;
  void [uid, eventId, moduleId, creationDate, userId];
  return { ...rest, title: changes.title, content: changes.content };
}
