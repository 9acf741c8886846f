import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { GetHeaderTitle } from '../../store';
import { Note } from '../models';
import { NotesService } from '../services/notes.service';
import { sameTitleInEveryLanguage } from '../shared/content-rules';
import { param } from '../shared/event-page-state';
import { NoteFormComponent } from './note-form.component';
import { noteFormPage } from './note-form-page';
import { ownerOnce } from './note-page-context';

/** One of the attendee's notes, to change its title and content. */
@Component({
  selector: 'app-note-taking-edit',
  imports: [IonContent, NoteFormComponent],
  template: `
    <ion-content>
      @if (event() && module() && note()) {
        <app-note-form
          [form]="form"
          submitLabel="buttons.update"
          [busy]="updating()"
          (submitted)="updateNote()"
        />
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteTakingEditPage {
  private readonly store = inject(Store);
  private readonly SNotes = inject(NotesService);

  private readonly page = noteFormPage();
  protected readonly form = this.page.form;
  protected readonly updating = this.page.saving;
  protected readonly note = signal<Note | null>(null);
  private ownerId = '';
  protected readonly event = this.page.event;
  protected readonly module = this.page.module;

  async ionViewWillEnter(): Promise<void> {
    this.page.enter();
    const owner = await firstValueFrom(ownerOnce(this.store));
    this.ownerId = owner?.uid ?? '';
    const note = owner
      ? await this.SNotes.getMyNote(
          this.page.eventId(),
          this.page.moduleId(),
          param(this.page.params(), 'noteId'),
          owner.uid,
        ).catch(() => null)
      : null;
    this.note.set(note);
    if (!note) return;
    this.form.setValue({ title: note.title ?? '', content: note.content ?? '' });
    this.store.dispatch(GetHeaderTitle({ payload: sameTitleInEveryLanguage(note.title) }));
  }

  ionViewWillLeave(): void {
    this.page.leave();
  }

  /** Saves the changes, then goes back to the list; a failure keeps what was typed. */
  async updateNote(): Promise<void> {
    const note = this.note();
    if (!note) return;
    await this.page.save(
      (eventId, moduleId, fields) =>
        this.SNotes.updateNote(eventId, moduleId, note.uid, this.ownerId, fields),
      'note-taking.success-edit',
    );
  }
}
