/*
 * Shows one survey as a form and sends its answers. An effect follows the survey and the event
 * user in the store; `getSurvey` either leaves for the list or copies the visible questions into
 * `survey` and the stored answers into `values`. From then on edits live in signals only, and go
 * through `setValue`, which enforces locks and date bounds. `sendSurvey` uploads new files first,
 * then builds and saves the entries, and deletes files only when the outcome is known. The rules
 * themselves are pure functions in `survey-rules`.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { TypeHeader } from '../../core/enums';
import { FirestoreService } from '../../core/firestore';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { ANALYTICS } from '../../core/providers/analytics';
import { deepEqual } from '../../core/services/deep-equal';
import { StorageService } from '../../core/services/storage.service';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { GetHeaderState, ResetHeaderState, selectSurveyWithResults } from '../../store';
import { SurveyDocument, SurveyQuestion, SurveyRecord, SurveyValue } from '../models';
import { SURVEY_USER_FILES, SurveysService } from '../services/surveys.service';
import { BackToListButtonComponent } from '../shared/back-to-list-button.component';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { InteractivityItemPage } from '../shared/interactivity-item-page';
import { routedId, selectedById } from '../shared/routed-item';
import { DocumentPreview, SurveyQuestionComponent } from './survey-question.component';
import {
  PickedFile,
  base64Of,
  buildEntries,
  canChangeAnswer,
  canSendSurvey,
  iconOfFileType,
  hasEmptyAnswer,
  hasNewFile,
  isAcceptedFile,
  isAnswerable,
  isDateInBounds,
  isLockedByPoints,
  isShowable,
  resultOfQuestion,
  surveyResultId,
  toggledChoices,
  valuesFromResults,
  withVisibleQuestions,
} from './survey-rules';

// The Ionic tags in the template stay inert unknown elements until their custom elements are
// registered.
defineButton();
defineSpinner();

/**
 * One survey as a form of its visible questions, sent in one submission. Routed under
 * "surveys/:moduleId/:surveyId", or embedded in a list or a session's panel with `componentMode`.
 */
@Component({
  selector: 'app-survey',
  imports: [
    NgComponentOutlet,
    TranslatePipe,
    SurveyQuestionComponent,
    InteractivityFrameComponent,
    BackToListButtonComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './survey.page.html',
  styleUrl: './survey.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveyPage extends InteractivityItemPage {
  private readonly SSurveys = inject(SurveysService);
  private readonly SFirestore = inject(FirestoreService);
  private readonly injector = inject(Injector);
  /** The file store, reached only when a file is picked or sent. */
  private get SStorage(): StorageService {
    return this.injector.get(StorageService);
  }
  private readonly analytics = inject(ANALYTICS);

  readonly surveyId = input('');

  readonly currentSurveyId = routedId(this.componentMode, this.surveyId, 'surveyId');

  private readonly selected = selectedById(
    this.currentSurveyId,
    selectSurveyWithResults,
    undefined,
  );

  /**
   * The user's own language setting wins over the event's. With neither set the result is an empty
   * string and `getLocale` is not called.
   */
  readonly locale = computed(() => {
    const language =
      (this.eventUser()?.updatedSettings?.language as string | undefined) ||
      String(this.event()?.language ?? '');
    return language ? this.SUtility.getLocale(language) : '';
  });
  /**
   * Null until `getSurvey` accepts a survey, and again once the page is closed. It holds visible
   * questions only, so code reading it need not filter them again.
   */
  readonly survey = signal<SurveyRecord | null>(null);
  /** The control of each answerable question, by its uid. */
  readonly values = signal<Record<string, SurveyValue>>({});
  /** The file picked for each document question on this visit. */
  readonly pickedFiles = signal<Record<string, PickedFile>>({});
  /**
   * True from the first upload until the save has succeeded or failed; it blocks a second
   * submission meanwhile.
   */
  readonly sending = signal(false);
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'SurveyPage');

  readonly userId = computed(() => this.eventUser()?.uid);
  readonly canSend = computed(() => {
    const survey = this.survey();
    return !!survey && canSendSurvey(survey, this.userId());
  });
  /**
   * One row per visible question, information blocks included. Those take no answer, so they have
   * no control in `values`, fall back to an empty string and are never marked as locked.
   */
  readonly rows = computed(() => {
    const survey = this.survey();
    if (!survey) return [];
    return survey.questions.map((question) => ({
      question,
      value: this.values()[question.uid] ?? '',
      locked: isAnswerable(question) && !canChangeAnswer(survey, question, this.userId()),
      preview: question.type === 'document' ? this.previewOf(survey, question) : null,
    }));
  });

  constructor() {
    super();
    // Reads the event user as well as the survey, so a change of points checks the lock again. The
    // work runs untracked because `getSurvey` reads and writes `survey`; tracked, that signal
    // would become a dependency of the effect that sets it.
    effect(() => {
      const selected = this.selected();
      const eventUser = this.eventUser();
      // Undefined means there is no verdict on the survey yet, so the page waits. Null does go on
      // to `getSurvey`, which sends the user back to the list.
      if (selected === undefined) return;
      untracked(() => this.getSurvey(selected as SurveyRecord | null, eventUser?.points));
    });
    effect(() => {
      const eventId = this.currentEventId();
      const moduleId = this.currentModuleId();
      const surveyId = this.currentSurveyId();
      // An embedded survey is not counted as a visit, and a routed one only once all three ids are
      // known. A tracking failure is logged and leaves the page as it is.
      if (this.componentMode() || !eventId || !moduleId || !surveyId) return;
      untracked(() =>
        this.analytics()
          .then((tracking) => tracking.surveyAccess(eventId, moduleId, surveyId))
          .catch((error: unknown) =>
            console.error('🚀 ~ SurveyPage ~ surveyAccess ~ error:', error),
          ),
      );
    });
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /** Follows the survey: back to the list when it cannot be shown or is locked, else rebuilds. */
  getSurvey(selected: SurveyRecord | null, points: number | undefined): void {
    // Nothing may refill the form or set the header once `close` has run.
    if (this.closed) return;
    if (!isShowable(selected)) {
      this.goBackToList();
      return;
    }
    // the points lock holds here too, not only on the list's rows
    if (this.eventUser() && isLockedByPoints(selected, { points })) {
      // With an event user holding 40 points, a survey asking for 50 ends here. While there is no
      // event user the lock is not applied.
      this.goBackToList();
      return;
    }
    const survey = withVisibleQuestions(selected);
    // The store can emit the same content again, and rebuilding then would wipe answers not yet
    // sent. A real difference, such as a newly stored result, does rebuild the form from the
    // stored answers. The comparison must use the filtered copy, as that is what the signal holds.
    if (deepEqual(survey, this.survey())) return;
    this.survey.set(survey);
    this.patchResultsForm(survey);
    // The header belongs to the routed page; an embedded survey must not replace its host's title.
    if (!this.componentMode()) {
      this.store.dispatch(
        GetHeaderState({
          payload: {
            item: survey,
            title: titleInEveryLanguage(survey.name),
            type: TypeHeader.SURVEY,
          },
        }),
      );
    }
  }

  /**
   * Replaces both signals together: the controls return to stored addresses, so a file picked
   * earlier no longer matches its control and would give the preview a wrong name and type.
   */
  patchResultsForm(survey: SurveyRecord): void {
    this.values.set(valuesFromResults(survey, this.userId()));
    this.pickedFiles.set({});
  }

  setValue(question: SurveyQuestion, value: SurveyValue): void {
    const survey = this.survey();
    // Locked questions are refused here as well as in the view, so a stray event cannot alter a
    // stored answer.
    if (!survey || !canChangeAnswer(survey, question, this.userId())) return;
    // An empty date passes, which is how a date is cleared. Other values must lie from 1900-01-01
    // to 2050-01-01, so 2050-01-02 is refused with a toast.
    if (question.type === 'date' && value !== '' && !isDateInBounds(String(value))) {
      void this.toast('surveys.date_out_of_range', 'danger');
      // the picker shows the earlier value again
      this.values.update((values) => ({ ...values }));
      return;
    }
    // A new object is set instead of changing the old one: signals compare by reference, and
    // `sendSurvey` relies on the values it took at the start staying as they were.
    this.values.update((values) => ({ ...values, [question.uid]: value }));
  }

  updateCheckboxs(question: SurveyQuestion, uid: string, checked: boolean): void {
    const current = this.values()[question.uid];
    // The uid is removed before it is added again, so ticking twice leaves no duplicate. The list
    // follows the order of ticking: with a and b ticked, unticking a and ticking it again gives b,
    // a.
    this.setValue(question, toggledChoices(Array.isArray(current) ? current : [], uid, checked));
  }

  checkCheckbox(question: SurveyQuestion, uid: string): boolean {
    const current = this.values()[question.uid];
    return Array.isArray(current) && current.includes(uid);
  }

  /** Takes a picked file into its question's control; an unreadable or refused file changes nothing. */
  async getDocument(question: SurveyQuestion, input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    if (!isAcceptedFile(file.name, file.type)) {
      void this.toast('surveys.file_not_supported', 'danger');
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await this.SStorage.fromFileToBase64(file);
    } catch {
      return;
    }
    // Reading the file takes time, and the page may have been left meanwhile.
    if (this.closed) return;
    this.pickedFiles.update((files) => ({
      ...files,
      [question.uid]: { docType: file.type, name: file.name },
    }));
    // An image keeps its plain data URL so that the preview can display it directly. Other files
    // get their type in front, as in `application/pdf,data:application/pdf;base64,…`. Both forms
    // contain `;base64,`, the mark by which `hasNewFile` recognises a new file and `base64Of`
    // finds where its content begins.
    this.setValue(question, file.type.includes('image') ? dataUrl : `${file.type},${dataUrl}`);
  }

  async sendSurvey(): Promise<void> {
    const survey = this.survey();
    const eventUser = this.eventUser();
    // Also stops a second click while the first submission is still running, which would upload
    // the files twice.
    if (!survey || !eventUser || this.sending()) return;
    // Taken once for the whole submission: an edit made during an upload creates a new object and
    // is not part of what is sent.
    const values = this.values();
    // Checked before `sending` is set and before any upload, so returning here leaves nothing to
    // undo.
    if (survey.forceComplete && hasEmptyAnswer(survey, values)) {
      const alert = await this.SUtility.presentAlert(
        this.STranslate.instant('surveys.force_complete_title_alert'),
        this.STranslate.instant('surveys.force_complete_message_alert'),
        [this.STranslate.instant('buttons.ok')],
      );
      await alert.present();
      return;
    }
    this.sending.set(true);
    const eventId = this.currentEventId();
    // the survey's own module: a single-item redirect may have come through another module's route
    const moduleId = String(survey.moduleId || this.currentModuleId());
    const uploadedPaths: string[] = [];
    const replacedUrls: string[] = [];
    try {
      const uploaded: Record<string, SurveyDocument> = {};
      // Uploads come before the entries because a document answer stores the address the upload
      // returns. They run one after another, and the first failure ends the submission.
      for (const question of survey.questions) {
        const value = values[question.uid];
        if (question.type !== 'document' || !hasNewFile(value)) continue;
        // `buildEntries` skips locked questions too, so a file uploaded for one would belong to no
        // result.
        if (!canChangeAnswer(survey, question, eventUser.uid)) continue;
        const picked = this.pickedFiles()[question.uid];
        if (!picked) continue;
        const docUid = this.SFirestore.createId('documents');
        // one file per question and upload, so that two questions or a failed send lose nothing
        const path = `${SURVEY_USER_FILES.doc(eventId, moduleId, survey.uid, eventUser.uid)}/${question.uid}-${docUid}`;
        const url = await this.SStorage.uploadBase64(base64Of(value), picked.docType, path);
        // Noted only after the upload has succeeded, so the clean-up below deals with files that
        // were really stored.
        uploadedPaths.push(path);
        uploaded[question.uid] = { uid: docUid, docType: picked.docType, name: picked.name, url };
        // The earlier file is only remembered here. Until the save succeeds, the stored result
        // still points to it, and deleting it now would break that answer if the submission
        // failed.
        const earlier = resultOfQuestion(survey, question, eventUser.uid)?.document?.url;
        if (earlier) replacedUrls.push(earlier);
      }
      const entries = buildEntries({
        survey,
        values,
        eventId,
        moduleId,
        userId: eventUser.uid,
        now: DateTime.local().toISO() ?? new Date().toISOString(),
        uploaded,
        // The id depends only on user and question: user `ada` and question `one` give `ada-one`
        // on each attempt. A random id would let two tabs store two answers to the same question.
        resultId: (question) => surveyResultId(eventUser.uid, question.uid),
      });
      // Awaited, so a rejected save reaches the catch block before any earlier file is deleted or
      // success is announced.
      await this.SSurveys.createSurveyResults(
        eventId,
        moduleId,
        survey.uid,
        entries,
        eventUser,
        survey.weight,
      );
      // The saved results now point to the new files. A deletion that fails is ignored, since the
      // answers themselves are already stored.
      for (const url of replacedUrls)
        void this.SStorage.deleteDocumentOnStorage(url).catch(() => undefined);
      // Compares what was sent with what could be answered. With three answerable questions and
      // one locked or left empty there are two entries, so the thanks are skipped and the page
      // returns to the list.
      const answerable = survey.questions.filter(isAnswerable).length;
      if (entries.length === answerable) void this.presentThanks();
      // Not awaited and with its own catch: a tracking error must not reach the outer catch, which
      // would delete files that saved answers refer to.
      void this.analytics()
        .then((tracking) =>
          tracking.sendSurvey(
            eventId,
            moduleId,
            eventUser,
            survey.uid,
            entries.map((entry) => entry.result),
          ),
        )
        .catch((error: unknown) => console.error('🚀 ~ SurveyPage ~ sendSurvey ~ error:', error));
      void this.toast('surveys.survey_send', 'success');
      if (entries.length !== answerable) this.goBackToList();
    } catch (error) {
      // `values` and `pickedFiles` are left untouched, so the form keeps its answers and can be
      // sent again. The earlier files are still in place, as their deletion comes after the save.
      console.error('🚀 ~ SurveyPage ~ sendSurvey ~ error:', error);
      // nothing of the submission stays: its new files go with it
      for (const path of uploadedPaths)
        void this.SStorage.deleteDocumentOnStorage(path).catch(() => undefined);
      void this.toast('surveys.cannot_send_survey', 'danger');
    } finally {
      // Runs after success and failure alike; otherwise one failed submission would block all
      // later ones.
      this.sending.set(false);
    }
  }

  goBackToList(): void {
    this.returnToList('surveys');
  }

  /**
   * A file picked on this visit takes precedence over the stored document for type and name, while
   * `storedName` keeps naming the stored one beside it.
   */
  private previewOf(survey: SurveyRecord, question: SurveyQuestion): DocumentPreview {
    const value = String(this.values()[question.uid] ?? '');
    const stored = resultOfQuestion(survey, question, this.userId())?.document ?? null;
    const picked = this.pickedFiles()[question.uid];
    const docType = picked?.docType ?? stored?.docType ?? '';
    // Without a value there is nothing to display, even if the type says image. The second test
    // covers an image data URL whose type is missing; a picked PDF starts with its own type
    // instead and so gets an icon.
    const isImage = !!value && (docType.includes('image') || value.startsWith('data:image'));
    return {
      image: isImage ? value : '',
      icon: docType ? iconOfFileType(docType) : 'generic-file_ico',
      name: picked?.name ?? stored?.name ?? '',
      storedName: stored?.name ?? '',
    };
  }

  private close(): void {
    // Set first, so that a file still being read or a late store change finds the page closed and
    // stops.
    this.closed = true;
    this.survey.set(null);
    // Only a routed page sets the header, so only a routed page resets it.
    if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
  }
}
