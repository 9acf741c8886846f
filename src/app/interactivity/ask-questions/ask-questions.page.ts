/*
 * Shows one question board, with a vote toggle per question and a form to ask a new one. The route
 * or the inputs give the ids; the store gives the board and the reader, and together these key two
 * streams, the questions and the reader's own votes. Both meet in the row models, of which only
 * the slice around the visible part of the list is drawn, placed by the heights measured on drawn
 * rows. Votes and new questions go to the service without being written into the local lists,
 * which change only when the streams emit.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { EMPTY, catchError, of, switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { ANALYTICS } from '../../core/providers/analytics';
import { deepEqual } from '../../core/services/deep-equal';
import { UtilityService } from '../../core/services/utility.service';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { RenderedRange, bufferedRange, itemOffsets } from '../../core/utils/virtual-window';
import {
  GetHeaderState,
  ResetHeaderState,
  selectAskQuestionById,
  selectCurrentEvent,
  selectModuleById,
  selectMyEventUser,
} from '../../store';
import {
  AskQuestionsBoard,
  AskQuestionsQuestion,
  AskQuestionsVote,
  InteractivityViewChange,
} from '../models';
import { AsksQuestionsService, showsAsker } from '../services/asks-questions.service';
import { BackToListButtonComponent } from '../shared/back-to-list-button.component';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { routedId, selectedById } from '../shared/routed-item';
import {
  buildQuestion,
  isAwaitingModeration,
  isSendableQuestion,
  visibleQuestions,
} from './ask-questions-rules';
import { QuestionRowComponent } from './question-row.component';

// These register Ionic's elements with the browser as the module loads. CUSTOM_ELEMENTS_SCHEMA
// only keeps the template compiler from rejecting unknown tags, so an element nobody has defined
// would stay inert without any error.
defineButton();
defineCheckbox();
defineSpinner();
defineTextarea();

const TOAST_MS = 3000;
/** The height of a folded question, taken for the rows not drawn yet. */
const ROW_HEIGHT = 72;
/** Pixels of rows drawn beyond the view: at least the first, at most the second. */
const MOBILE_BUFFER = [288, 576] as const;
/**
 * In folded rows of 72 pixels this is 8 to 16 rows beyond the view, against 4 to 8 on mobile.
 */
const WIDE_BUFFER = [576, 1152] as const;

/**
 * One question board: its questions by votes, a vote toggle on each, and the form to ask one.
 * Routed under "asks-questions/:moduleId/:askQuestionsId", or embedded with `componentMode`.
 */
@Component({
  selector: 'app-ask-questions',
  imports: [
    TranslatePipe,
    QuestionRowComponent,
    InteractivityFrameComponent,
    BackToListButtonComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './ask-questions.page.html',
  styleUrl: './ask-questions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AskQuestionsPage {
  private readonly store = inject(Store);
  private readonly SAsksQuestions = inject(AsksQuestionsService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly platform = inject(Platform);

  readonly componentMode = input(false);
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly askQuestionsId = input('');
  readonly showBackBtn = input(false);
  readonly changeView = output<InteractivityViewChange>();

  /**
   * The rest of the class reads these three ids and not the raw inputs, so the routed and the
   * embedded page share one code path.
   */
  readonly currentEventId = routedId(this.componentMode, this.eventId, 'eventId');
  readonly currentModuleId = routedId(this.componentMode, this.moduleId, 'moduleId');
  readonly currentBoardId = routedId(this.componentMode, this.askQuestionsId, 'askQuestionsId');

  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly module = selectedById(this.currentModuleId, selectModuleById, null);
  /**
   * The constructor's effect skips undefined but leaves the page on null, so the two values must
   * stay apart here. The board signal below merges them for readers that need no such distinction.
   */
  private readonly selectedBoard = selectedById(
    this.currentBoardId,
    selectAskQuestionById,
    undefined,
  );
  readonly board = computed(() => (this.selectedBoard() as AskQuestionsBoard | null) ?? null);
  private readonly userId = computed(() => this.eventUser()?.uid ?? null);

  /** The board's questions the reader may see; a new board or reader starts from nothing. */
  private readonly stream = toSignal(
    toObservable(
      computed(
        () => ({
          eventId: this.currentEventId(),
          moduleId: this.currentModuleId(),
          boardId: this.currentBoardId(),
          userId: this.userId(),
          anonymous: !!this.board()?.anonymous,
          known: !!this.board(),
        }),
        { equal: deepEqual },
      ),
    ).pipe(
      switchMap((key) =>
        key.known && key.eventId && key.moduleId && key.boardId
          ? this.SAsksQuestions.getAskQuestionsResults(
              key.eventId,
              key.moduleId,
              key.boardId,
              key.userId,
              key.anonymous,
            ).pipe(
              // a failed stream keeps the last list
              catchError(() => EMPTY),
            )
          : of(null),
      ),
    ),
    { initialValue: null },
  );
  /**
   * The stream is null, and the list empty, until the first answer and while the board or an id is
   * missing. A changed key drops the earlier subscription. After a failure the last list stays,
   * and nothing subscribes again until the key changes.
   */
  readonly questions = computed(() => visibleQuestions(this.stream() ?? [], this.userId()));
  /**
   * The key is compared deeply, so a store update that leaves these four ids alone does not
   * subscribe again. Without a reader, or after a failure, the result is an empty list and no row
   * shows as voted; the questions, in contrast, keep their last list on failure.
   */
  readonly eventUserVotes = toSignal(
    toObservable(
      computed(
        () => ({
          eventId: this.currentEventId(),
          moduleId: this.currentModuleId(),
          boardId: this.currentBoardId(),
          userId: this.userId(),
        }),
        { equal: deepEqual },
      ),
    ).pipe(
      switchMap((key) =>
        key.userId && key.eventId && key.moduleId && key.boardId
          ? this.SAsksQuestions.getAskQuestionsEventUserVotes(
              key.eventId,
              key.moduleId,
              key.boardId,
              key.userId,
            ).pipe(catchError(() => of([] as AskQuestionsVote[])))
          : of([] as AskQuestionsVote[]),
      ),
    ),
    { initialValue: [] as AskQuestionsVote[] },
  );
  /**
   * Reads the fold state as well, so folding one question rebuilds the row models and then the
   * offsets. That set is declared further down, which works because a computed first runs when it
   * is read, after the fields are in place.
   */
  readonly rows = computed(() => {
    const board = this.board();
    const votes = this.eventUserVotes();
    const readerId = this.userId();
    return this.questions().map((question) => ({
      question,
      voted: votes.some((vote) => vote.askQuestionsResultId === question.uid),
      pending: isAwaitingModeration(question, readerId),
      showAsker: showsAsker(question, !!board?.anonymous),
      open: this.unfolded().has(question.uid),
    }));
  });

  /** Installed or in a mobile browser: a smaller buffer of drawn rows. */
  readonly isMobile = this.platform.is('mobile') || this.platform.is('mobileweb');
  private readonly buffer = this.isMobile ? MOBILE_BUFFER : WIDE_BUFFER;
  /** The questions unfolded by the reader, kept while their rows are not drawn. */
  readonly unfolded = signal<ReadonlySet<string>>(new Set());
  /** The measured height of every question drawn so far. */
  private readonly heights = signal<ReadonlyMap<string, number>>(new Map());
  private readonly listElement = viewChild<ElementRef<HTMLElement>>('list');
  private readonly rowElements = viewChildren(QuestionRowComponent, { read: ElementRef });
  /**
   * Copies of the list's scroll position and inner height, written by scrolled(). Both are 0 until
   * its first call, so the first range is worked out for a view without height.
   */
  private readonly scrollTop = signal(0);
  private readonly viewHeight = signal(0);
  /**
   * A row counts with its measured height, or with the folded height until it has been drawn once.
   * With three rows of which only the second is measured, at 120, the heights passed on are 72,
   * 120 and 72. The last offset is read below as the height of the whole list.
   */
  private readonly offsets = computed(() => {
    const heights = this.heights();
    return itemOffsets(this.rows().map((row) => heights.get(row.question.uid) ?? ROW_HEIGHT));
  });
  /**
   * A linkedSignal and not a computed, because the next range depends on the one before it: the
   * previous value goes back into bufferedRange, and is null on the first run.
   */
  private readonly range = linkedSignal<
    { offsets: number[]; top: number; height: number },
    RenderedRange
  >({
    // This object is new after each scroll step or measurement, so the computation below runs
    // every time; the equality on start and end is what stops the rows from being drawn again.
    source: () => ({ offsets: this.offsets(), top: this.scrollTop(), height: this.viewHeight() }),
    computation: ({ offsets, top, height }, previous) =>
      bufferedRange(offsets, previous?.value ?? null, top, height, this.buffer[0], this.buffer[1]),
    // The range is often a new object with the same bounds. Without this comparison each scroll
    // event would slice the rows again.
    equal: (a, b) => a.start === b.start && a.end === b.end,
  });
  /** The rows drawn, between two blanks that keep the height of the others. */
  readonly shownRows = computed(() => {
    const { start, end } = this.range();
    return this.rows().slice(start, end);
  });
  /**
   * The offset of the first drawn row is the height of all rows above it, and 0 when there is no
   * such entry.
   */
  readonly spaceBefore = computed(() => this.offsets()[this.range().start] ?? 0);
  /**
   * The range's end is exclusive, so its offset is where the first row below the drawn ones
   * begins. With offsets 0, 72, 192, 264 and an end of 2, the blank is 264 - 192 = 72 pixels.
   */
  readonly spaceAfter = computed(() => {
    const offsets = this.offsets();
    return Math.max(0, offsets[offsets.length - 1] - (offsets[this.range().end] ?? 0));
  });

  readonly textQuestion = signal('');
  readonly markQuestionAnonymous = signal(false);
  /**
   * Held from the checks in createQuestion until the save has ended, well or badly, so a double
   * tap cannot send the same question twice.
   */
  readonly submitting = signal(false);
  /**
   * One lock for the whole board: while a vote is being saved, taps on the other questions are
   * ignored too.
   */
  readonly voting = signal(false);
  /**
   * Only asks that something is typed. Whether the text may be sent is decided by
   * isSendableQuestion in createQuestion, which answers a refusal with a toast.
   */
  readonly canSubmit = computed(() => !this.submitting() && this.textQuestion().length > 0);
  /**
   * The choice is offered where the board allows it, but not on a board that is anonymous as a
   * whole, where it would change nothing for the reader.
   */
  readonly showAnonymousBox = computed(() => {
    const board = this.board();
    return !!board?.askAnonymously && !board.anonymous;
  });

  /**
   * Set on destroy, so that a late run of followBoard neither navigates nor fills the header of
   * the page that came next.
   */
  private closed = false;

  constructor() {
    // every drawn row is measured as it changes height (unfolded, a new width, pictures loaded)
    if (typeof ResizeObserver !== 'undefined') {
      // An observer also reports an element once when it starts to watch it, so a newly drawn row
      // is measured without having to change size first.
      const rowsObserver = new ResizeObserver((entries) => this.measured(entries));
      const listObserver = new ResizeObserver(() => this.scrolled());
      // Runs after rendering and again when the list element appears or is replaced. Disconnecting
      // first lets go of the element watched before.
      afterRenderEffect(() => {
        const list = this.listElement()?.nativeElement;
        listObserver.disconnect();
        if (list) listObserver.observe(list);
      });
      afterRenderEffect(() => {
        // Scrolling changes the set of drawn rows, and then all of them are watched afresh. The
        // repeated reports cause no loop, because measured() drops heights it already holds.
        rowsObserver.disconnect();
        for (const row of this.rowElements()) rowsObserver.observe(row.nativeElement);
      });
      inject(DestroyRef).onDestroy(() => {
        rowsObserver.disconnect();
        listObserver.disconnect();
      });
    }
    effect(() => {
      const selected = this.selectedBoard();
      // No answer about the board yet; going on would be taken as a missing board and send the
      // reader back to the list.
      if (selected === undefined) return;
      // Untracked, so that only a change of the board runs this again, not the other signals read
      // while following it.
      untracked(() => this.followBoard(selected as AskQuestionsBoard | null));
    });
    effect(() => {
      const eventId = this.currentEventId();
      const moduleId = this.currentModuleId();
      const boardId = this.currentBoardId();
      // Embedded boards are not counted here. A routed one is counted once all three ids are
      // there, and again when one of them changes.
      if (this.componentMode() || !eventId || !moduleId || !boardId) return;
      untracked(() =>
        this.analytics()
          .then((tracking) => tracking.askQuestionAccess(eventId, moduleId, boardId))
          .catch((error: unknown) =>
            console.error('🚀 ~ AskQuestionsPage ~ askQuestionAccess ~ error:', error),
          ),
      );
    });
    // a new board in the same embedded page starts with an empty form
    effect(() => {
      // Read only to tie the effect to the board id. The first run also clears the form, which is
      // empty then anyway.
      this.currentBoardId();
      untracked(() => {
        this.textQuestion.set('');
        this.markQuestionAnonymous.set(false);
      });
    });
    // The header is reset only by the routed page, which is also the only one to set it in
    // followBoard; an embedded board leaves its host's header alone.
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
    });
  }

  /**
   * Runs on every change of the selected board, so a board hidden while it is being read closes
   * the page, and a renamed one gets its new title. Visibility is compared with false: a board
   * without that field stays open.
   */
  private followBoard(board: AskQuestionsBoard | null): void {
    if (this.closed) return;
    if (!board || board.visibility === false) {
      this.goBackToList();
      return;
    }
    if (!this.componentMode())
      this.store.dispatch(
        GetHeaderState({
          payload: {
            item: board,
            title: titleInEveryLanguage(board.name),
            type: TypeHeader.ASK_QUESTION,
          },
        }),
      );
  }

  /**
   * The checks run in a fixed order: login, then board and lock, then the text. Someone who is not
   * logged in therefore gets the login prompt even with an empty form.
   */
  async createQuestion(): Promise<void> {
    const eventUser = this.eventUser();
    const board = this.board();
    if (!eventUser) {
      await this.loginPrompt();
      return;
    }
    if (!board || this.submitting()) return;
    const text = this.textQuestion();
    if (!isSendableQuestion(text)) {
      void this.toast('asks-questions.empty-question', 'warning');
      return;
    }
    // Taken after the last early return, since only the finally block below releases it.
    this.submitting.set(true);
    // Read once before the save, so the tracking call names the same event and module as the saved
    // question, even if the page moves to another board meanwhile.
    const eventId = this.currentEventId();
    const moduleId = this.currentModuleId();
    // Luxon's toISO() gives local time with its offset, and null for an invalid date; the plain
    // Date used in that case gives UTC.
    const question = buildQuestion({
      board,
      text,
      anonymously: this.markQuestionAnonymous(),
      eventId,
      moduleId,
      userId: eventUser.uid,
      now: DateTime.local().toISO() ?? new Date().toISOString(),
    });
    try {
      await this.SAsksQuestions.createAskQuestionsResult(eventId, moduleId, board.uid, question);
      // Not awaited and with its own catch: a tracking failure must not reach the outer catch,
      // which would tell the reader that a saved question was not sent.
      void this.analytics()
        .then((tracking) =>
          tracking.sendQuestion(eventId, moduleId, eventUser, board.uid, question),
        )
        .catch((error: unknown) =>
          console.error('🚀 ~ AskQuestionsPage ~ sendQuestion ~ error:', error),
        );
      // Cleared only after the save went through, so a failure leaves the typed text in place for
      // another try.
      this.textQuestion.set('');
      this.markQuestionAnonymous.set(false);
      if (board.moderate) void this.toast('alerts.asking_saved_successfully', 'success');
    } catch (error) {
      console.error('🚀 ~ AskQuestionsPage ~ createQuestion ~ error:', error);
      void this.toast('asks-questions.error-send-question', 'danger');
    } finally {
      this.submitting.set(false);
    }
  }

  /**
   * Works out the new state from the vote list and sends it to the service. The row changes once
   * the votes stream emits, not when this method returns.
   */
  async questionAddOrRemoveVote(question: AskQuestionsQuestion): Promise<void> {
    const eventUser = this.eventUser();
    if (!eventUser) {
      await this.loginPrompt();
      return;
    }
    // The row marks its button with aria-disabled only, which does not stop clicks, so the vote is
    // refused here with an explanation.
    if (isAwaitingModeration(question, eventUser.uid)) {
      this.showModeratorMsg();
      return;
    }
    // A second tap during the save would start from the same vote list and ask for the same state
    // again.
    if (this.voting()) return;
    this.voting.set(true);
    try {
      // The wanted state is sent, not an order to flip: true when the reader's list holds no vote
      // for this question, false when it does.
      await this.SAsksQuestions.setVote(
        this.currentEventId(),
        this.currentModuleId(),
        this.currentBoardId(),
        question.uid,
        eventUser.uid,
        !this.checkLikedQuestion(question),
        DateTime.local().toISO() ?? new Date().toISOString(),
      );
    } catch (error) {
      console.error('🚀 ~ AskQuestionsPage ~ vote ~ error:', error);
      void this.toast('asks-questions.error-voting', 'danger');
    } finally {
      this.voting.set(false);
    }
  }

  /** The view of the list moved or changed size. */
  scrolled(): void {
    const list = this.listElement()?.nativeElement;
    // Without a drawn list the last position and height stay as they were.
    if (!list) return;
    this.scrollTop.set(list.scrollTop);
    this.viewHeight.set(list.clientHeight);
  }

  /**
   * Builds a new set each time, because a signal compares by reference: changing the held set in
   * place would update no row.
   */
  unfold(uid: string, open: boolean): void {
    this.unfolded.update((held) => {
      const next = new Set(held);
      if (open) next.add(uid);
      else next.delete(uid);
      return next;
    });
  }

  /**
   * Collects a batch of reports into at most one write of the heights. The map is copied at the
   * first real change only, so a batch without news leaves the offsets and the range untouched.
   */
  private measured(entries: readonly ResizeObserverEntry[]): void {
    let next: Map<string, number> | null = null;
    for (const entry of entries) {
      // The row component puts the question's uid in this attribute of its host element; without
      // it a height could not be filed under its question.
      const uid = (entry.target as HTMLElement).dataset['row'];
      const height = (entry.target as HTMLElement).offsetHeight;
      // a row taken out of the page reports 0: its last height stays
      if (!uid || !height || this.heights().get(uid) === height) continue;
      next ??= new Map(this.heights());
      next.set(uid, height);
    }
    if (next) this.heights.set(next);
  }

  /**
   * The same test as for the row's voted flag, but made at the moment of the tap, so it uses the
   * newest votes received.
   */
  checkLikedQuestion(question: AskQuestionsQuestion): boolean {
    return this.eventUserVotes().some((vote) => vote.askQuestionsResultId === question.uid);
  }

  showModeratorMsg(): void {
    void this.toast('asks-questions.your-question-awaiting-moderator-approbation', 'warning');
  }

  /**
   * Embedded, the host swaps the view on this event, and the empty uid names no single board.
   * Routed, the header's own back action is used.
   */
  goBackToList(): void {
    if (this.componentMode()) {
      this.changeView.emit({ segmentType: 'questions', type: 'questions', uid: '' });
      return;
    }
    this.SUtility.callGoBackOnHeader();
  }

  private loginPrompt(): Promise<void> {
    return this.SUtility.alertLoginRegister(
      this.currentEventId(),
      this.STranslate.instant('interactivity.questions_empty_content_title'),
    );
  }

  private toast(key: string, color: 'success' | 'danger' | 'warning'): Promise<void> {
    return this.SUtility.presentToast(this.STranslate.instant(key), TOAST_MS, 'bottom', color);
  }
}
