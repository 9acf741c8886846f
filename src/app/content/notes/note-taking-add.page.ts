import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { EventUser } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderTitle,
  Loading,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
} from '../../store';
import { NotesService } from '../services/notes.service';
import { param, routeParamsNow } from '../shared/event-page-state';
import { writeSnackbar } from '../shared/snackbars';
import { NoteFormComponent } from './note-form.component';
import { ownerOnce } from './note-page-context';
import { noteForm } from './note-rules';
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
  private readonly navCtrl = inject(NavController);
  private readonly SNotes = inject(NotesService);
  private readonly SUtility = inject(UtilityService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly params = signal(routeParamsNow(this.store));
  protected readonly form = noteForm();
  protected readonly creating = signal(false);
  protected readonly owner = signal<EventUser | null>(null);
  protected readonly ownerKnown = signal(false);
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
    ownerOnce(this.store)
      .pipe(takeUntilDestroyed())
      .subscribe((owner) => {
        this.owner.set(owner);
        this.ownerKnown.set(true);
      });
    this.destroyRef.onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  ionViewWillEnter(): void {
    this.params.set(routeParamsNow(this.store));
    this.store.dispatch(GetHeaderTitle({ payload: CREATE_NOTE_TITLE }));
  }

  ionViewWillLeave(): void {
    this.store.dispatch(ResetHeaderState());
  }

  /** Saves the note of its owner, then goes back to the list; a failure keeps what was typed. */
  async createNote(): Promise<void> {
    const owner = this.owner();
    if (this.creating() || !owner || this.form.invalid) return;
    this.creating.set(true);
    this.store.dispatch(Loading({ payload: true }));
    try {
      await this.SNotes.createNote(
        this.eventId(),
        this.moduleId(),
        owner.uid,
        this.form.getRawValue(),
      );
      await writeSnackbar(this.SUtility, this.translate, 'note-taking.success-create', 'success');
      await this.navCtrl.navigateBack(`event/${this.eventId()}/note-taking/${this.moduleId()}`);
    } catch (error) {
      console.error('Error: ', error);
      await writeSnackbar(this.SUtility, this.translate, 'snackbar.error_occured', 'error');
    } finally {
      this.store.dispatch(Loading({ payload: false }));
      this.creating.set(false);
    }
  }
}
