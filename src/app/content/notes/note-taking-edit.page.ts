import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ItemNotFoundNoticeComponent } from '../../core/pages/item-not-found-notice.component';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { readOnce } from '../../core/services/store-event-data-loader';
import { GetHeaderTitle, selectModuleById } from '../../store';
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
  imports: [IonContent, ItemNotFoundNoticeComponent, NoteFormComponent],
  template: `
    <ion-content>
      @if (event() && module() && note()) {
        <app-note-form
          [form]="form"
          submitLabel="buttons.update"
          [busy]="updating()"
          (submitted)="updateNote()"
        />
      } @else if (missing()) {
        <app-item-not-found-notice />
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
  /** The address names no note of the signed-in user. */
  protected readonly missing = signal(false);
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
    this.missing.set(!note);
    if (!note) {
      const name = readOnce(this.store, selectModuleById(this.page.moduleId()))?.name ?? '';
      this.store.dispatch(GetHeaderTitle({ payload: titleInEveryLanguage(name) }));
      return;
    }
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
