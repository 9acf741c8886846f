import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { EventUser } from '../../core/models';
import { GetHeaderTitle } from '../../store';
import { NotesService } from '../services/notes.service';
import { NoteFormComponent } from './note-form.component';
import { noteFormPage } from './note-form-page';
import { ownerOnce } from './note-page-context';
import { CREATE_NOTE_TITLE } from './note-titles';

/** A new note: its title and content, saved for the signed-in attendee. */
@Component({
  selector: 'app-note-taking-add',
  imports: [IonContent, TranslatePipe, NoteFormComponent],
  template: `
    <ion-content>
      @if (event() && module()) {
        @if (ownerKnown() && !owner()) {
          <p class="sign-in" data-testid="notes-sign-in">{{ 'note-taking.sign-in' | translate }}</p>
        }
        <app-note-form
          [form]="form"
          submitLabel="buttons.create"
          [busy]="creating()"
          [blocked]="!owner()"
          (submitted)="createNote()"
        />
      }
    </ion-content>
  `,
  styles: `
    .sign-in {
      text-align: center;
      margin: 24px 16px 0;
      color: #374151;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteTakingAddPage {
  private readonly store = inject(Store);
  private readonly SNotes = inject(NotesService);

  private readonly page = noteFormPage();
  protected readonly form = this.page.form;
  protected readonly creating = this.page.saving;
  protected readonly owner = signal<EventUser | null>(null);
  protected readonly ownerKnown = signal(false);
  protected readonly event = this.page.event;
  protected readonly module = this.page.module;

  constructor() {
    ownerOnce(this.store)
      .pipe(takeUntilDestroyed())
      .subscribe((owner) => {
        this.owner.set(owner);
        this.ownerKnown.set(true);
      });
  }

  ionViewWillEnter(): void {
    this.page.enter();
    this.store.dispatch(GetHeaderTitle({ payload: CREATE_NOTE_TITLE }));
  }

  ionViewWillLeave(): void {
    this.page.leave();
  }

  /** Saves the note of its owner, then goes back to the list; a failure keeps what was typed. */
  async createNote(): Promise<void> {
    const owner = this.owner();
    if (!owner) return;
    await this.page.save(
      (eventId, moduleId, fields) => this.SNotes.createNote(eventId, moduleId, owner.uid, fields),
      'note-taking.success-create',
    );
  }
}
