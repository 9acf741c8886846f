import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, switchMap } from 'rxjs';
import { ItemNotFoundNoticeComponent } from '../../core/pages/item-not-found-notice.component';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
} from '../../store';
import { Note } from '../models';
import { NotesService } from '../services/notes.service';
import { sameTitleInEveryLanguage } from '../shared/content-rules';
import { isMobileDevice, param, routeParamsNow } from '../shared/event-page-state';
import { ownerOnce } from './note-page-context';
import { noteShareText } from './note-rules';

/** One of the attendee's notes, to read and, on phones and tablets, to share as text. */
@Component({
  selector: 'app-note-taking-details',
  imports: [IonContent, IonButton, ItemNotFoundNoticeComponent, TranslatePipe],
  template: `
    <ion-content>
      @if (event() && module() && note(); as shown) {
        <article
          class="note"
          data-testid="note-details"
          tabindex="0"
          [attr.aria-label]="shown.title"
        >
          <div class="top">
            <span class="date" data-testid="note-date">{{ date() }}</span>
            @if (isMobile) {
              <ion-button
                fill="clear"
                (click)="shareNote()"
                [attr.aria-label]="'note-taking.share' | translate"
                data-testid="note-share"
              >
                <span class="share-icon" aria-hidden="true"></span>
              </ion-button>
            }
          </div>
          <h1 class="title" data-testid="note-details-title">{{ shown.title }}</h1>
          <p class="content" data-testid="note-details-content">{{ shown.content }}</p>
        </article>
      } @else if (missing()) {
        <app-item-not-found-notice />
      }
    </ion-content>
  `,
  styles: `
    .note:focus:not(:focus-visible) {
      outline: none;
    }
    .note {
      max-width: 760px;
      margin: 0 auto;
      padding: 12px 16px 32px;
    }
    .top {
      display: flex;
      align-items: center;
      justify-content: space-between;
      min-height: 44px;
    }
    .date {
      font-size: 0.85rem;
      color: #4b5563;
    }
    .title {
      text-align: center;
      font-weight: 700;
      font-size: 1.4rem;
      white-space: pre-line;
      overflow-wrap: anywhere;
      color: var(--title-color, #111827);
    }
    .content {
      white-space: pre-line;
      overflow-wrap: anywhere;
      line-height: 1.55;
    }
    .share-icon {
      display: block;
      width: 22px;
      height: 22px;
      background-color: currentColor;
      -webkit-mask: url('/assets/icon/Share.svg') center / contain no-repeat;
      mask: url('/assets/icon/Share.svg') center / contain no-repeat;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteTakingDetailsPage {
  private readonly store = inject(Store);
  private readonly SNotes = inject(NotesService);
  private readonly SUtility = inject(UtilityService);
  private readonly translate = inject(TranslateService);

  protected readonly isMobile = isMobileDevice(inject(Platform));
  private readonly params = signal(routeParamsNow(this.store));
  protected readonly note = signal<Note | null>(null);
  /** The address names no note of the signed-in user: another's, a deleted one, or a visitor's. */
  protected readonly missing = signal(false);
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  private readonly moduleId = computed(() => param(this.params(), 'moduleId'));
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  protected readonly date = computed(() => {
    const event = this.event();
    const note = this.note();
    return event && note ? this.SUtility.getPartOfDate(event, null, note.creationDate, 'full') : '';
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  async ionViewWillEnter(): Promise<void> {
    this.params.set(routeParamsNow(this.store));
    const params = this.params();
    const owner = await firstValueFrom(ownerOnce(this.store));
    const note = owner
      ? await this.SNotes.getMyNote(
          param(params, 'eventId'),
          param(params, 'moduleId'),
          param(params, 'noteId'),
          owner.uid,
        ).catch(() => null)
      : null;
    this.note.set(note);
    this.missing.set(!note);
    const title = note
      ? sameTitleInEveryLanguage(note.title)
      : titleInEveryLanguage(
          readOnce(this.store, selectModuleById(param(params, 'moduleId')))?.name ?? '',
        );
    this.store.dispatch(GetHeaderTitle({ payload: title }));
  }

  ionViewWillLeave(): void {
    this.store.dispatch(ResetHeaderState());
  }

  /** The note as text through the share sheet; a failure only reaches the console. */
  async shareNote(): Promise<void> {
    const note = this.note();
    if (!note) return;
    try {
      await this.SUtility.shareText(
        note.title,
        noteShareText(note),
        this.translate.instant('note-taking.share-title'),
      );
    } catch (error) {
      console.error('Error: ', error);
    }
  }
}
