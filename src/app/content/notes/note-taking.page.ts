import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { distinctUntilChanged, filter, of, switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { deepEqual } from '../../core/services/deep-equal';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  Loading,
  ResetHeaderState,
  selectCurrentEvent,
  selectCurrentUser,
  selectModuleById,
  selectMyEventUser,
} from '../../store';
import { EventUser } from '../../core/models';
import { Note } from '../models';
import { NotesService } from '../services/notes.service';
import { EmptyContentComponent } from '../shared/empty-content.component';
import { PlaceholderRowsComponent } from '../shared/placeholder-rows.component';
import { headerTitle, plainColor } from '../shared/content-rules';
import { param, routeParamsNow } from '../shared/event-page-state';
import { writeSnackbar } from '../shared/snackbars';
import { NoteRowComponent } from './note-row.component';

/** The signed-in attendee's own notes of the module, newest first. */
@Component({
  selector: 'app-note-taking',
  imports: [
    IonContent,
    IonFab,
    IonFabButton,
    TranslatePipe,
    EmptyContentComponent,
    PlaceholderRowsComponent,
    NoteRowComponent,
  ],
  template: `
    <ion-content>
      <div class="page">
        @if (visitor()) {
          <p class="sign-in" data-testid="notes-sign-in">{{ 'note-taking.sign-in' | translate }}</p>
        } @else if (notes() === null) {
          <app-placeholder-rows />
        } @else if (event() && module()) {
          @if (notes()!.length) {
            <ul class="list" data-testid="notes-list">
              @for (note of notes(); track note.uid) {
                <li>
                  <app-note-row
                    [title]="note.title"
                    [date]="noteDate(note)"
                    [editLabel]="'buttons.edit' | translate"
                    [deleteLabel]="'buttons.delete' | translate"
                    (opened)="open('note', note)"
                    (edited)="open('edit-note', note)"
                    (deleted)="deleteNote(note)"
                  />
                </li>
              }
            </ul>
          } @else {
            <app-empty-content [tint]="tint()" />
          }
        }
      </div>
      @if (!visitor() && event() && module()) {
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button
            (click)="add()"
            [attr.aria-label]="'note-taking.add' | translate"
            data-testid="note-add"
          >
            <span class="plus" aria-hidden="true">+</span>
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
  styles: `
    @media (min-width: 769px) {
      :host .list {
        margin: 16px auto 0;
        border-radius: 12px;
        overflow: hidden;
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      }
    }
    .page {
      max-width: 760px;
      margin: 0 auto;
      padding-bottom: 88px;
    }
    .list {
      background: #ffffff;
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .list li + li {
      border-top: 1px solid #e5e7eb;
    }
    ion-fab-button {
      --background: var(--btn-bg-color, #2563eb);
      --color: var(--btn-text-color, #ffffff);
    }
    .plus {
      font-size: 2rem;
      line-height: 1;
    }
    .sign-in {
      text-align: center;
      margin: 40px 16px;
      color: #374151;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteTakingPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly SNotes = inject(NotesService);
  private readonly SUtility = inject(UtilityService);
  private readonly translate = inject(TranslateService);

  private readonly params = signal(routeParamsNow(this.store));
  private readonly active = signal(false);
  private deleting = false;
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  /** The empty-state picture takes the menu colour, the second part of a gradient. */
  protected readonly tint = computed(() => plainColor(this.event()?.styling?.menuColor));
  private readonly account = this.store.selectSignal(selectCurrentUser);
  private readonly owner = this.store.selectSignal(selectMyEventUser);
  protected readonly visitor = computed(() => !this.account());
  private readonly eventId = computed(() => param(this.params(), 'eventId'));
  private readonly moduleId = computed(() => param(this.params(), 'moduleId'));
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  /** Null until the owner's first list arrives. */
  protected readonly notes = signal<Note[] | null>(null);
  private readonly language = signal(this.translate.getCurrentLang());

  constructor() {
    // one live query per owner, kept while the page lives so the list is current on coming back
    this.store
      .select(selectMyEventUser)
      .pipe(
        filter((eventUser): eventUser is EventUser => !!eventUser),
        distinctUntilChanged<EventUser>(deepEqual),
        switchMap((eventUser) =>
          this.SNotes.myNotes(this.eventId(), this.moduleId(), eventUser.uid),
        ),
        takeUntilDestroyed(),
      )
      .subscribe({
        next: (notes) => this.notes.set(notes),
        error: (error) => {
          console.error('Error: ', error);
          this.notes.set([]);
          void writeSnackbar(this.SUtility, this.translate, 'snackbar.error_occured', 'error');
        },
      });
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.language.set(change.lang));
    effect(() => {
      const module = this.module();
      if (!this.active() || !module) return;
      untracked(() =>
        this.store.dispatch(
          GetHeaderState({
            payload: {
              item: null,
              module,
              title: headerTitle(module.name),
              type: TypeHeader.NOTE_TAKING,
            },
          }),
        ),
      );
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  ionViewWillEnter(): void {
    this.active.set(true);
  }

  ionViewWillLeave(): void {
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
  }

  protected noteDate(note: Note): string {
    this.language();
    const event = this.event();
    return event ? this.SUtility.getPartOfDate(event, null, note.creationDate, 'full') : '';
  }

  open(page: 'note' | 'edit-note', note: Note): void {
    void this.navCtrl.navigateForward(
      `event/${this.eventId()}/note-taking/${this.moduleId()}/${page}/${note.uid}`,
    );
  }

  add(): void {
    void this.navCtrl.navigateForward(`event/${this.eventId()}/note-taking/${this.moduleId()}/add`);
  }

  /** Deletes at once, without asking; a second tap while one runs is ignored. */
  async deleteNote(note: Note): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    this.store.dispatch(Loading({ payload: true }));
    try {
      const owner = this.owner()?.uid ?? '';
      await this.SNotes.deleteNote(this.eventId(), this.moduleId(), note.uid, owner);
      await writeSnackbar(this.SUtility, this.translate, 'note-taking.success-delete', 'success');
    } catch (error) {
      console.error('Error: ', error);
      await writeSnackbar(this.SUtility, this.translate, 'snackbar.error_occured', 'error');
    } finally {
      this.store.dispatch(Loading({ payload: false }));
      this.deleting = false;
    }
  }
}
