import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, switchMap } from 'rxjs';
import { deepEqual } from '../../core/services/deep-equal';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderTitle,
  Loading,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
} from '../../store';
import { Note } from '../models';
import { NotesService } from '../services/notes.service';
import { sameTitleInEveryLanguage } from '../shared/content-rules';
import { param, routeParamsNow } from '../shared/event-page-state';
import { writeSnackbar } from '../shared/snackbars';
import { NoteFormComponent } from './note-form.component';
import { ownerOnce } from './note-page-context';
import { noteForm } from './note-rules';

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
  private readonly navCtrl = inject(NavController);
  private readonly SNotes = inject(NotesService);
  private readonly SUtility = inject(UtilityService);
  private readonly translate = inject(TranslateService);

  private readonly params = signal(routeParamsNow(this.store));
  // the limits of a new note hold for an edit too: its messages name those numbers
  protected readonly form = noteForm();
  protected readonly updating = signal(false);
  protected readonly note = signal<Note | null>(null);
  private ownerId = '';
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  private readonly eventId = computed(() => param(this.params(), 'eventId'));
  private readonly moduleId = computed(() => param(this.params(), 'moduleId'));
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  async ionViewWillEnter(): Promise<void> {
    this.params.set(routeParamsNow(this.store));
    const owner = await firstValueFrom(ownerOnce(this.store));
    this.ownerId = owner?.uid ?? '';
    const note = owner
      ? await this.SNotes.getMyNote(
          this.eventId(),
          this.moduleId(),
          param(this.params(), 'noteId'),
          owner.uid,
        ).catch(() => null)
      : null;
    this.note.set(note);
    if (!note) return;
    this.form.setValue({ title: note.title ?? '', content: note.content ?? '' });
    this.store.dispatch(GetHeaderTitle({ payload: sameTitleInEveryLanguage(note.title) }));
  }

  ionViewWillLeave(): void {
    this.store.dispatch(ResetHeaderState());
  }

  /** Saves the changes, then goes back to the list; a failure keeps what was typed. */
  async updateNote(): Promise<void> {
    const note = this.note();
    if (this.updating() || !note || this.form.invalid) return;
    this.updating.set(true);
    this.store.dispatch(Loading({ payload: true }));
    try {
      await this.SNotes.updateNote(
        this.eventId(),
        this.moduleId(),
        note.uid,
        this.ownerId,
        this.form.getRawValue(),
      );
      await writeSnackbar(this.SUtility, this.translate, 'note-taking.success-edit', 'success');
      await this.navCtrl.navigateBack(`event/${this.eventId()}/note-taking/${this.moduleId()}`);
    } catch (error) {
      console.error('Error: ', error);
      await writeSnackbar(this.SUtility, this.translate, 'snackbar.error_occured', 'error');
    } finally {
      this.store.dispatch(Loading({ payload: false }));
      this.updating.set(false);
    }
  }
}
