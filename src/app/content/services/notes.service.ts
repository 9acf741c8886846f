import { Injectable, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { Observable, map } from 'rxjs';
import { COLLECTIONS, FirestoreService, orderBy, where } from '../../core/firestore';
import { ClockService } from '../../core/services/clock.service';
import { Note } from '../models';
import { isValidNote, noteEditFields, sortNotesByInstant } from '../notes/note-rules';

/** Why a note was not written. */
export class NoteRefused extends Error {
  constructor(reason: 'no-owner' | 'not-owner' | 'invalid') {
    super(`Note refused: ${reason}`);
    this.name = 'NoteRefused';
  }
}

/**
 * A user's notes of a note-taking module. A note is read and changed by its owner only: every
 * read and write here checks the owner, as the server's rules do on a cloud deployment.
 */
@Injectable({ providedIn: 'root' })
export class NotesService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly clock = inject(ClockService);

  /** The owner's notes of the module, live, newest first. */
  myNotes(eventId: string, moduleId: string, userId: string): Observable<Note[]> {
    return this.SFirestore.valueChangesDocuments<Note>(COLLECTIONS.notes.path(eventId, moduleId), [
      where('userId', '==', userId),
      orderBy('creationDate', 'desc'),
    ]).pipe(map(sortNotesByInstant));
  }

  /** The note when it exists and belongs to the user, else null. */
  async getMyNote(
    eventId: string,
    moduleId: string,
    noteId: string,
    userId: string,
  ): Promise<Note | null> {
    if (!userId || !noteId) return null;
    const snapshot = await this.SFirestore.getDocument<Note>(
      COLLECTIONS.notes.doc(eventId, moduleId, noteId),
    );
    const note = snapshot.data();
    return note && note.userId === userId ? note : null;
  }

  /** Writes a new note of its owner; a note without an owner would be lost to every list. */
  async createNote(
    eventId: string,
    moduleId: string,
    userId: string,
    fields: { title: string; content: string },
  ): Promise<Note> {
    if (!userId) throw new NoteRefused('no-owner');
    if (!isValidNote(fields)) throw new NoteRefused('invalid');
    const uid = this.SFirestore.createId(COLLECTIONS.notes.path(eventId, moduleId));
    const note: Note = {
      uid,
      title: fields.title,
      content: fields.content,
      creationDate: DateTime.fromMillis(this.clock.now()).toISO() ?? this.clock.nowIso(),
      eventId,
      moduleId,
      userId,
    };
    await this.SFirestore.setDocument(COLLECTIONS.notes.doc(eventId, moduleId, uid), note);
    return note;
  }

  /** Changes the title and content of the user's own note; its identity and creation stay. */
  async updateNote(
    eventId: string,
    moduleId: string,
    noteId: string,
    userId: string,
    changes: { title: string; content: string },
  ): Promise<void> {
    if (!isValidNote(changes)) throw new NoteRefused('invalid');
    const stored = await this.getMyNote(eventId, moduleId, noteId, userId);
    if (!stored) throw new NoteRefused('not-owner');
    await this.SFirestore.updateDocument(
      COLLECTIONS.notes.doc(eventId, moduleId, noteId),
      noteEditFields(stored, changes),
    );
  }

  /** Deletes the user's own note. */
  async deleteNote(
    eventId: string,
    moduleId: string,
    noteId: string,
    userId: string,
  ): Promise<void> {
    const stored = await this.getMyNote(eventId, moduleId, noteId, userId);
    if (!stored) throw new NoteRefused('not-owner');
    await this.SFirestore.deleteDocument(COLLECTIONS.notes.doc(eventId, moduleId, noteId));
  }
}
