/*
 * Turns what people do in an event into Firestore tracking documents. A public method first
 * rejects empty arguments, then usually hands a callback to a shared runner, which obtains the
 * current event from the store, applies the event's allowAnalyticsPlus setting where asked, and
 * logs failures. The callback looks up the module and item in the store and passes their ids and
 * types to the common write step, which files the record under the event user or in the anonymous
 * collection. Access counters and the first-access note are separate updates that the records do
 * not wait for. Since the items come from the store, they must be loaded there before the action
 * is tracked.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { DateTime } from 'luxon';
import { BehaviorSubject, combineLatest, filter, firstValueFrom, take } from 'rxjs';
import { TypeUser } from '../../core/enums';
import { COLLECTIONS, FirestoreService, increment, where } from '../../core/firestore';
import {
  ChatMessage,
  Document,
  Event,
  EventUser,
  InteractivityQuestion,
  Module,
  QuizResult,
  SurveyResult,
} from '../../core/models';
import type { EventAnalytics } from '../../core/providers/analytics';
import { ClockService } from '../../core/services/clock.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { CLIENT_IP_LOOKUP } from '../../platform/ip-lookup/client-ip';
import {
  selectAskQuestionById,
  selectChatById,
  selectCurrentEvent,
  selectDocumentById,
  selectExternalInteractivityById,
  selectFolderById,
  selectImageById,
  selectInitUser,
  selectIsEventPartInit,
  selectLocationById,
  selectModuleById,
  selectMyEventUser,
  selectPostById,
  selectQuizWithResults,
  selectSessionById,
  selectSurveyWithResults,
} from '../../store';
import { TypeTracking, TypeTrackingNames } from '../models';

/** What a tracking record names: the module, the item, and the path from one to the other. */
export interface AnalyticsTrackingOptions {
  /**
   * Set only by the event and app activity records, and only when an event user is acting;
   * anonymous records are written without it.
   */
  device?: string;
  /**
   * The location record leaves out both target fields, so there the item has to be taken from
   * pathUids.
   */
  targetModuleId?: string | null;
  targetItemId?: string | null;
  /**
   * Ordered from the module down to the innermost item and aligned by index with pathTypes: a
   * document in a folder gives [module, folder, document] here and [module type, null, document
   * type] there. A level without an id or a type holds null rather than being dropped, which would
   * shift the later positions.
   */
  pathUids: (string | null)[];
  pathTypes: (string | number | null)[];
  /**
   * Filled only when a document is opened, from a folder or from a custom field.
   */
  pathNames?: unknown[];
}

/** One tracked action, created once and never read back by the app. */
export interface AnalyticsTracking {
  /**
   * ISO text made from the app's clock service when the record is built, not a server timestamp.
   */
  creationDate: string;
  eventId: string;
  /**
   * The module the event user belongs to, which is part of that user's document path; the module
   * acted on is options.targetModuleId. Null for a visitor.
   */
  moduleId: string | null;
  options: AnalyticsTrackingOptions;
  type: TypeTracking;
  typeName: string;
  /**
   * Equal to the document's own id, which is generated before the write.
   */
  uid: string;
  /** The event user's uid; for a visitor, the public address, null when its look-up failed. */
  userId: string | null;
}

/** Who a record is written for: an event user, or a visitor without one (when the method allows it). */
type Actor = { eventUser: EventUser } | { visitor: true };

/**
 * A function rather than a constant because callers change the result: moduleAccess assigns
 * pathTypes and trackEvent assigns device. With one shared object, values from one record would
 * turn up in the next.
 */
const NO_PATH = (): AnalyticsTrackingOptions => ({
  targetModuleId: null,
  targetItemId: null,
  pathUids: [],
  pathTypes: [],
});

/**
 * Thrown inside a runner's callback to give up a record whose module or item is not in the store;
 * the runner's catch logs it like any other error. Some methods return early instead, which skips
 * the record with no log entry.
 */
class MissingTrackedData extends Error {}

/** Arguments that must be there; an empty text or a null stops the method without a trace. */
function present(...values: unknown[]): boolean {
  // Only null, undefined and empty text count as absent. Zero, false and an empty array pass, so
  // sendSurvey with no results still leaves a record.
  return values.every((value) => value !== null && value !== undefined && value !== '');
}

/**
 * Records what people do inside an event for the organisers' back office: one document per action,
 * under the acting event user or, for a visitor without one, in the event's anonymous collection.
 * Calls never delay a page and their failures are only logged.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService implements EventAnalytics {
  private readonly store = inject(Store);
  private readonly SFirestore = inject(FirestoreService);
  private readonly clock = inject(ClockService);
  private readonly ipLookup = inject(CLIENT_IP_LOOKUP);

  /** True while the app is in the foreground; the event shell pushes its changes. */
  readonly appIsActive$ = new BehaviorSubject<boolean>(true);

  // ---- Event and app activity ------------------------------------------------------------------

  eventAccess(type: TypeTracking, device: string): Promise<void> {
    if (!present(type, device)) return Promise.resolve();
    // The false lifts the allowAnalyticsPlus condition, so entering an event is recorded whatever
    // that setting says.
    return this.trackEvent('**** Error on analytics event access: ', type, false, device);
  }

  goOutOfApp(): Promise<void> {
    // The default of onlyWithPlus applies here, so nothing is written unless the event has
    // allowAnalyticsPlus set to true.
    return this.trackEvent('**** Error on analytics go out of app: ', TypeTracking.GO_OUT_OF_APP);
  }

  goBackOnApp(device: string): Promise<void> {
    if (!present(device)) return Promise.resolve();
    return this.trackEvent(
      '**** Error on analytics go back on app: ',
      TypeTracking.GO_BACK_ON_APP,
      true,
      device,
    );
  }

  leavingEvent(): Promise<void> {
    return this.trackEvent('**** Error on analytics leaving event: ', TypeTracking.LEAVING_EVENT);
  }

  // ---- Modules and profiles ----------------------------------------------------------------------

  async moduleAccess(eventId: string, moduleId: string, type: TypeTracking): Promise<void> {
    if (!present(eventId, moduleId, type)) return;
    try {
      // Waits until the store reports both the user and the event user as initialised. Before
      // that, a missing event user may only mean that loading is still going on, and a participant
      // would be taken for a visitor.
      await firstValueFrom(
        combineLatest([
          this.store.select(selectInitUser),
          this.store.select(selectIsEventPartInit('initEventUser')),
        ]).pipe(filter(([user, eventUser]) => !!user && !!eventUser)),
      );
      const eventUser = readOnce(this.store, selectMyEventUser);
      const event = await this.currentEvent();
      const module = readOnce(this.store, selectModuleById(moduleId));
      // An unknown module ends the call before the first-access note as well as before the record.
      if (!module) return;
      const options = { ...NO_PATH(), targetModuleId: module.uid, pathUids: [module.uid] };
      options.pathTypes = [module.type];
      // An event user is recorded whatever the event settings are; a visitor only when
      // settings.visibility is exactly true. When neither holds, nothing is written.
      if (eventUser) {
        // Started without waiting, and it swallows its own write failure, so the tracking record
        // below goes ahead either way.
        this.noteFirstAccess(eventId, eventUser, module.uid);
        await this.write(event, { eventUser }, type, options);
      } else if (event.settings?.visibility === true) {
        await this.write(event, { visitor: true }, type, options);
      }
    } catch (error) {
      console.error('**** Error on analytics module access: ', error);
    }
  }

  /** Records a saved profile; its failure reaches the caller, who waits for it. */
  async editEventUserProfile(eventUser: EventUser): Promise<void> {
    // Runs outside the shared runners: no wait for the store, no allowAnalyticsPlus condition and
    // no catch, which is how a failed write rejects the promise the caller holds.
    if (!present(eventUser)) return;
    // Every type other than ATTENDEE is recorded as a speaker edit, so a new kind of event user
    // would fall there too unless a case is added.
    const type =
      eventUser.type === TypeUser.ATTENDEE
        ? TypeTracking.EDIT_ATTENDEE_PROFILE
        : TypeTracking.EDIT_SPEAKER_PROFILE;
    const options: AnalyticsTrackingOptions = {
      targetModuleId: eventUser.moduleId,
      targetItemId: eventUser.uid,
      pathUids: [eventUser.uid],
      pathTypes: [eventUser.type],
    };
    // On the event-user path, write reads nothing of the event but its uid, so an object with only
    // that field is enough. The cast hides this from the compiler: if write starts to use another
    // event field, this call has to supply it.
    await this.write({ uid: eventUser.eventId } as Event, { eventUser }, type, options);
  }

  // ---- Sessions ----------------------------------------------------------------------------------

  scheduleSessionAccess(eventId: string, moduleId: string, sessionId: string): Promise<void> {
    if (!present(eventId, moduleId, sessionId)) return Promise.resolve();
    return this.track("Error on 'scheduleSessionAccess()' : ", true, async (event) => {
      // The look-ups sit inside the callback so that they see the store once an event is there,
      // not as it was when the method was called.
      const module = readOnce(this.store, selectModuleById(moduleId));
      const session = readOnce(this.store, selectSessionById(sessionId));
      if (!module || !session)
        throw new MissingTrackedData('No trackedModule or trackedSession found');
      // The actor is whoever the store holds at this moment; with no event user there, the access
      // goes to the anonymous collection.
      return this.onCurrentUser(event, TypeTracking.ACCESS_TO_SCHEDULE_SESSION, {
        ...this.path(module, session.uid),
      });
    });
  }

  scheduleSessionLeaving(
    eventId: string,
    moduleId: string,
    eventUser: EventUser | null | undefined,
    sessionId: string,
  ): Promise<void> {
    if (!present(eventId, moduleId, sessionId)) return Promise.resolve();
    return this.track("Error on 'scheduleSessionLeaving()' : ", true, async (event) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const session = readOnce(this.store, selectSessionById(sessionId));
      if (!module || !session)
        throw new MissingTrackedData(`No tracked datas found for module ${moduleId}`);
      // Here the actor is the event user passed by the caller, not the one in the store as in
      // scheduleSessionAccess; null or undefined gives an anonymous record.
      await this.write(
        event,
        this.actorOf(eventUser),
        TypeTracking.LEAVING_SCHEDULE_SESSION,
        this.path(module, session.uid),
      );
    });
  }

  // ---- Documents and gallery ---------------------------------------------------------------------

  documentFolderAccess(eventId: string, moduleId: string, folderId: string): Promise<void> {
    return this.folderAccess(
      "Error on 'documentFolderAccess()' : ",
      TypeTracking.ACCESS_TO_DOCUMENTS_FOLDER,
      eventId,
      moduleId,
      folderId,
    );
  }

  galleryFolderAccess(eventId: string, moduleId: string, folderId: string): Promise<void> {
    return this.folderAccess(
      "Error on 'galleryFolderAccess()': ",
      TypeTracking.ACCESS_TO_GALLERY_FOLDER,
      eventId,
      moduleId,
      folderId,
    );
  }

  /** The entry into a folder of documents or of the gallery: the same record, two codes. */
  private folderAccess(
    errorText: string,
    type: TypeTracking,
    eventId: string,
    moduleId: string,
    folderId: string,
  ): Promise<void> {
    if (!present(eventId, moduleId, folderId)) return Promise.resolve();
    // Entering a folder needs allowAnalyticsPlus, whereas opening a document or an image inside it
    // is recorded without that condition.
    return this.track(errorText, true, async (event) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const folder = readOnce(this.store, selectFolderById(folderId));
      if (!module || !folder) throw new MissingTrackedData('No tracked datas found');
      await this.onCurrentUser(event, type, this.path(module, folder.uid));
    });
  }

  documentOpended(
    eventId: string,
    moduleId: string,
    eventUser: EventUser | null | undefined,
    folderId: string,
    documentId: string,
  ): Promise<void> {
    if (!present(eventId, moduleId, folderId, documentId)) return Promise.resolve();
    return this.track("Error on 'documentOpended()' : ", false, async (event) => {
      const document = readOnce(this.store, selectDocumentById(documentId));
      const folder = readOnce(this.store, selectFolderById(folderId));
      const module = readOnce(this.store, selectModuleById(moduleId));
      if (!document || !folder || !module) throw new MissingTrackedData('No tracked datas found');
      // Must stay after the check above, so that an item unknown to the store is not counted. It
      // runs alongside the record and handles its own errors, so neither one can stop the other.
      // Openings by visitors do not raise the counter.
      if (eventUser) void this.updateDocumentTotalAccess(event.uid, moduleId, folderId, documentId);
      // The null in pathTypes holds the folder's place, so that the document's type stays at index
      // 2 beside its uid and its name.
      await this.write(event, this.actorOf(eventUser), TypeTracking.OPEN_DOCUMENT, {
        targetModuleId: module.uid,
        targetItemId: document.uid,
        pathUids: [module.uid, folder.uid, document.uid],
        pathTypes: [module.type, null, document.type],
        pathNames: [module.name, folder.name, document.name],
      });
    });
  }

  customFieldDocumentOpended(
    eventId: string,
    eventUser: EventUser | null | undefined,
    document: Document,
  ): Promise<void> {
    if (!present(eventId, document)) return Promise.resolve();
    return this.track("Error on 'customFieldDocumentOpended()' : ", false, async (event) => {
      // The caller passes only the document, so its folder and module are found through the ids it
      // carries; both must be in the store or the record is given up.
      const folder = readOnce(this.store, selectFolderById(document.folderId));
      const module = readOnce(this.store, selectModuleById(document.moduleId));
      if (!folder || !module) throw new MissingTrackedData('No tracked datas found');
      const options: AnalyticsTrackingOptions = {
        targetItemId: document.uid,
        pathUids: [document.moduleId, document.folderId, document.uid],
        pathTypes: [document.type, null, document.type],
      };
      if (eventUser) {
        // The event user's own module must be in the store as well. When it is not, the error is
        // logged by track and no record is written.
        const ownModule = readOnce(this.store, selectModuleById(eventUser.moduleId));
        if (!ownModule) throw new MissingTrackedData('No tracked datas found');
        options.pathNames = [module.name, ownModule.name, document.name];
      } else {
        options.targetModuleId = module.uid;
        options.pathNames = [module.name, null, document.name];
      }
      await this.write(
        event,
        this.actorOf(eventUser),
        TypeTracking.OPEN_CUSTOM_FIELD_DOCUMENT,
        options,
      );
    });
  }

  imageOpended(
    eventId: string,
    moduleId: string,
    eventUser: EventUser | null | undefined,
    folderId: string,
    imageId: string,
  ): Promise<void> {
    if (!present(eventId, moduleId, folderId, imageId)) return Promise.resolve();
    return this.track("Error on 'imageOpended() : ", false, async (event) => {
      const image = readOnce(this.store, selectImageById(imageId));
      const folder = readOnce(this.store, selectFolderById(folderId));
      const module = readOnce(this.store, selectModuleById(moduleId));
      if (!image || !folder || !module) throw new MissingTrackedData('No tracked datas found');
      // As with documents, the counter is raised only for event users and without delaying the
      // record.
      if (eventUser) void this.updateImageTotalAccess(event.uid, moduleId, folderId, imageId);
      await this.write(event, this.actorOf(eventUser), TypeTracking.OPEN_IMAGE, {
        targetModuleId: module.uid,
        targetItemId: image.uid,
        pathUids: [module.uid, folder.uid, image.uid],
        pathTypes: [module.type, null, image.type],
      });
    });
  }

  updateDocumentTotalAccess(
    eventId: string,
    moduleId: string,
    folderId: string,
    documentId: string,
  ): Promise<void> {
    // Adds one on each call, with no look at the event settings or at who is acting. imageOpended
    // and documentOpended already do their own counting, so calling this or its image counterpart
    // beside them counts the same opening twice.
    if (!present(eventId, moduleId, folderId, documentId)) return Promise.resolve();
    return this.raiseTotalAccess(
      COLLECTIONS.folderDocuments.doc(eventId, moduleId, folderId, documentId),
    );
  }

  updateImageTotalAccess(
    eventId: string,
    moduleId: string,
    folderId: string,
    imageId: string,
  ): Promise<void> {
    if (!present(eventId, moduleId, folderId, imageId)) return Promise.resolve();
    return this.raiseTotalAccess(
      COLLECTIONS.folderImages.doc(eventId, moduleId, folderId, imageId),
    );
  }

  // ---- News feed ---------------------------------------------------------------------------------

  sendOrRemoveLike(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    postId: string,
    type: TypeTracking,
  ): Promise<void> {
    // The caller's type alone tells a like from its removal; nothing here compares it with the
    // post's state.
    if (!present(eventId, moduleId, eventUser, postId, type)) return Promise.resolve();
    return this.track("Error on 'sendOrRemoveLike' function : ", false, async (event) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const post = readOnce(this.store, selectPostById(postId));
      // Unlike the session and folder records, a missing module or post is passed over without a
      // log entry.
      if (!module || !post) return;
      await this.write(event, { eventUser }, type, this.path(module, post.uid));
    });
  }

  sendOrRemoveComment(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    postId: string,
    type: TypeTracking,
    commentCreationDate: unknown,
  ): Promise<void> {
    if (!present(eventId, moduleId, eventUser, postId, type, commentCreationDate))
      return Promise.resolve();
    return this.track('Error : ', false, async (event) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const post = readOnce(this.store, selectPostById(postId));
      // The caller knows the comment only by its creation date, so its uid is fetched from the
      // database. The value must equal the stored one exactly to match. If the query fails, track
      // logs the error and no record is written.
      const comments = await this.SFirestore.getDocuments<{ uid: string }>(
        COLLECTIONS.feedNewsComments.path(event.uid, moduleId, postId),
        [where('creationDate', '==', commentCreationDate)],
      );
      if (!module || !post) return;
      // Without a match the record still goes, with null as target and a path of [module, post,
      // null]. If several comments share the date, the first one returned is used.
      const commentId = comments.docs[0]?.data().uid ?? null;
      await this.write(event, { eventUser }, type, {
        targetModuleId: module.uid,
        targetItemId: commentId,
        pathUids: [module.uid, post.uid, commentId],
        pathTypes: [module.type, null, null],
      });
    });
  }

  // ---- Interactivity -----------------------------------------------------------------------------

  surveyAccess(eventId: string, moduleId: string, surveyId: string): Promise<void> {
    if (!present(eventId, moduleId, surveyId)) return Promise.resolve();
    // This runner waits for an event user in the store, so visitors leave no record of opening a
    // survey.
    return this.trackForEventUser("Error on 'surveyAccess()' : ", (event, eventUser) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const survey = readOnce(this.store, selectSurveyWithResults(surveyId));
      if (!module || !survey)
        throw new MissingTrackedData('No trackedSurveyModule or trackedSurvey found');
      return this.write(
        event,
        { eventUser },
        TypeTracking.ACCESS_TO_SURVEY,
        this.path(module, survey.uid),
      );
    });
  }

  sendSurvey(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    surveyId: string,
    results: SurveyResult[],
  ): Promise<void> {
    if (!present(eventId, moduleId, eventUser, surveyId, results)) return Promise.resolve();
    return this.track("Error on 'sendSurvey()' :", true, async (event) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const survey = readOnce(this.store, selectSurveyWithResults(surveyId));
      if (!module || !survey)
        throw new MissingTrackedData('No trackedSurvey or TrackedSurveyModule found');
      // joined with ";" so that the back office can split them: the texts hold no comma
      const resultIds = results.length ? results.map((result) => result.uid).join(';') : null;
      // Follows the same order as the ids, so the nth type belongs to the nth id: results a of
      // type 1 and b of type 3 give "a;b" and "1;3". With no results both are null, not empty
      // text.
      const resultTypes = results.length ? results.map((result) => result.type).join(';') : null;
      await this.write(event, { eventUser }, TypeTracking.SEND_SURVEY, {
        targetModuleId: module.uid,
        targetItemId: resultIds,
        pathUids: [module.uid, survey.uid, resultIds],
        pathTypes: [module.type, null, resultTypes],
      });
    });
  }

  externalInteractivityAccess(
    eventId: string,
    moduleId: string,
    externalInteractivityId: string,
  ): Promise<void> {
    if (!present(eventId, moduleId, externalInteractivityId)) return Promise.resolve();
    return this.trackForEventUser(
      "Error on 'externalInteractivityAccess()' : ",
      (event, eventUser) => {
        const module = readOnce(this.store, selectModuleById(moduleId));
        const item = readOnce(this.store, selectExternalInteractivityById(externalInteractivityId));
        if (!module || !item)
          throw new MissingTrackedData(
            'No trackedExternalInteractivityModule or trackedExternalInteractivity found',
          );
        // counted apart from survey accesses, so that each figure of the back office is its own
        return this.write(
          event,
          { eventUser },
          TypeTracking.ACCESS_TO_EXTERNAL_INTERACTIVITY,
          this.path(module, item.uid),
        );
      },
    );
  }

  locationAccess(eventId: string, moduleId: string, locationId: string): Promise<void> {
    if (!present(eventId, moduleId, locationId)) return Promise.resolve();
    return this.trackForEventUser("Error on 'locationAccess()' : ", (event, eventUser) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const location = readOnce(this.store, selectLocationById(locationId));
      if (!module || !location)
        throw new MissingTrackedData('No trackedLocationModule or trackedLocation found');
      // Only the path is given, without the two target fields that the shared path helper would
      // add.
      return this.write(event, { eventUser }, TypeTracking.ACCESS_TO_LOCATION, {
        pathUids: [module.uid, location.uid],
        pathTypes: [module.type, null],
      });
    });
  }

  quizAccess(eventId: string, moduleId: string, quizId: string): Promise<void> {
    if (!present(eventId, moduleId, quizId)) return Promise.resolve();
    return this.trackForEventUser("Error on 'quizAccess()' : ", (event, eventUser) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const quiz = readOnce(this.store, selectQuizWithResults(quizId));
      if (!module || !quiz)
        throw new MissingTrackedData('No trackedQuizModule or trackedQuiz found');
      return this.write(
        event,
        { eventUser },
        TypeTracking.ACCESS_TO_QUIZ,
        this.path(module, quiz.uid),
      );
    });
  }

  sendQuiz(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    quizId: string,
    result: QuizResult,
  ): Promise<void> {
    if (!present(eventId, moduleId, eventUser, quizId, result)) return Promise.resolve();
    return this.track("Error on 'sendQuiz()' : ", true, async (event) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const quiz = readOnce(this.store, selectQuizWithResults(quizId));
      // The result names its question by id, and that question must belong to this quiz. When the
      // quiz itself is missing, the optional chaining yields undefined and the check below reports
      // both cases alike.
      const question = quiz?.questions?.find(
        (candidate: InteractivityQuestion) => candidate.uid === result.questionId,
      );
      if (!module || !quiz || !question) throw new MissingTrackedData('No tracked datas found !');
      // The path has four levels, quiz, question and result below the module, so the question's
      // type stands at index 2 and the result's at index 3. The null fallbacks keep undefined,
      // which Firestore rejects by default, out of the record.
      await this.write(event, { eventUser }, TypeTracking.SEND_QUIZ, {
        targetModuleId: module.uid,
        targetItemId: result.uid ?? null,
        pathUids: [module.uid, quiz.uid, question.uid, result.uid ?? null],
        pathTypes: [module.type, null, question.type, result.type ?? null],
      });
    });
  }

  askQuestionAccess(eventId: string, moduleId: string, askQuestionsId: string): Promise<void> {
    if (!present(eventId, moduleId, askQuestionsId)) return Promise.resolve();
    return this.trackForEventUser("Error on 'askQuestionAccess()' : ", async (event, eventUser) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const item = readOnce(this.store, selectAskQuestionById(askQuestionsId));
      // A missing module or item ends the call quietly here, while sendQuestion below throws and
      // so leaves a log entry for the same situation.
      if (!module || !item) return;
      await this.write(
        event,
        { eventUser },
        TypeTracking.ACCESS_TO_ASK_QUESTION,
        this.path(module, item.uid),
      );
    });
  }

  sendQuestion(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    askQuestionsId: string,
    question: { uid?: string | null },
  ): Promise<void> {
    if (!present(eventId, moduleId, eventUser, askQuestionsId, question)) return Promise.resolve();
    return this.track(
      "Error on 'sendQuestionerror()' : ",
      true,
      async (event) => {
        const module = readOnce(this.store, selectModuleById(moduleId));
        const item = readOnce(this.store, selectAskQuestionById(askQuestionsId));
        if (!module || !item) throw new MissingTrackedData('No tracked data found for module ');
        // A question that has no uid yet is still recorded, with null as target and as the last
        // path entry.
        const questionId = question.uid ?? null;
        await this.write(event, { eventUser }, TypeTracking.SEND_QUESTION, {
          targetModuleId: module.uid,
          targetItemId: questionId,
          pathUids: [module.uid, item.uid, questionId],
          pathTypes: [module.type, null, null],
        });
      },
      true,
    );
  }

  // ---- Chats and video -----------------------------------------------------------------------------

  chatAccess(eventId: string, moduleId: string, chatId: string): Promise<void> {
    if (!present(eventId, moduleId, chatId)) return Promise.resolve();
    return this.trackForEventUser(
      "Error on 'chatAccess()' : ",
      async (event, eventUser) => {
        const module = readOnce(this.store, selectModuleById(moduleId));
        const chat = readOnce(this.store, selectChatById(chatId));
        if (!module || !chat) return;
        // Type 0 is the only value recorded as a chat; any other, including a missing one, counts
        // as a discussion group.
        const type =
          chat.type === 0 ? TypeTracking.ACCESS_TO_CHAT : TypeTracking.ACCESS_TO_DISCUSSION_GROUP;
        await this.write(event, { eventUser }, type, {
          targetModuleId: module.uid,
          targetItemId: chat.uid,
          pathUids: [module.uid, chat.uid],
          pathTypes: [module.type, chat.type],
        });
      },
      false,
    );
  }

  sendChatOrGroupMessage(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    chatId: string,
    type: TypeTracking,
    message?: Pick<ChatMessage, 'uid' | 'type'> | null,
  ): Promise<void> {
    // The message is deliberately not part of this check, since it is optional: without one the
    // record is written with null for its uid and type.
    if (!present(eventId, moduleId, eventUser, chatId, type)) return Promise.resolve();
    return this.track("Error on 'sendChatOrGroupMessage()' : ", false, async (event) => {
      const module = readOnce(this.store, selectModuleById(moduleId));
      const chat = readOnce(this.store, selectChatById(chatId));
      if (!module || !chat) return;
      await this.write(event, { eventUser }, type, {
        targetModuleId: module.uid,
        targetItemId: message?.uid ?? null,
        pathUids: [module.uid, chat.uid, message?.uid ?? null],
        pathTypes: [module.type, null, message?.type ?? null],
      });
    });
  }

  visioAccess(
    eventId: string,
    eventUser: EventUser,
    item?: { uid: string; moduleId?: string } | null,
  ): Promise<void> {
    if (!present(eventId, eventUser)) return Promise.resolve();
    return this.track("Error on 'visioAccess()' : ", false, async (event) => {
      // Neither the item nor its module is required. A call without an item writes [null, null] as
      // path, and a module id unknown to the store gives null instead of an error.
      const module = item?.moduleId ? readOnce(this.store, selectModuleById(item.moduleId)) : null;
      await this.write(event, { eventUser }, TypeTracking.ACCESS_TO_VISIO, {
        targetModuleId: module?.uid ?? null,
        targetItemId: item?.uid ?? null,
        pathUids: [module?.uid ?? null, item?.uid ?? null],
        pathTypes: [module?.type ?? null, null],
      });
    });
  }

  // ---- Steps shared by every record ----------------------------------------------------------------

  /**
   * The event and app activity records: with a current event in the store they are built and
   * handed to the database before this returns, because the shell resets the store right after.
   */
  private trackEvent(
    errorText: string,
    type: TypeTracking,
    onlyWithPlus = true,
    device?: string,
  ): Promise<void> {
    // Shared by both branches below, so the setting, the actor and the device are handled alike
    // whether the event was already there or had to be awaited.
    const run = (event: Event): Promise<void> => {
      // Compared with true, so an event without settings or without this one counts as not having
      // it.
      if (onlyWithPlus && event.settings?.allowAnalyticsPlus !== true) return Promise.resolve();
      const eventUser = readOnce(this.store, selectMyEventUser);
      const options = NO_PATH();
      // The device is kept only for an event user, even when the caller supplied one.
      if (eventUser && device) options.device = device;
      return this.write(event, eventUser ? { eventUser } : { visitor: true }, type, options);
    };
    // run is called directly when the event is held, so an error thrown before it returns a
    // promise would reach the caller; this try stops that. Later failures are handled by the catch
    // on the promise, so both are needed.
    try {
      const held = readOnce(this.store, selectCurrentEvent);
      const written = held ? run(held) : this.currentEvent().then(run);
      return written.catch((error: unknown) => console.error(errorText, error));
    } catch (error) {
      console.error(errorText, error);
      return Promise.resolve();
    }
  }

  /** Waits for the current event, applies the extended-analytics gate, then runs the record. */
  private async track(
    errorText: string,
    onlyWithPlus: boolean,
    work: (event: Event) => Promise<void>,
    joinError = false,
  ): Promise<void> {
    try {
      // Even with an event already in the store, the await puts the rest off until after the
      // caller has continued. A record that must read the store before it is reset therefore
      // belongs in trackEvent.
      const event = await this.currentEvent();
      if (onlyWithPlus && event.settings?.allowAnalyticsPlus !== true) return;
      // The await keeps a rejected callback inside this try; returning the promise bare would let
      // the failure escape to the caller unlogged.
      await work(event);
    } catch (error) {
      // Joined, the error becomes part of the message text; passed separately, the console
      // receives the error object itself with its stack.
      if (joinError) console.error(`${errorText}${String(error)}`);
      else console.error(errorText, error);
    }
  }

  /** The records that only event users leave: they wait until the store holds one and an event. */
  private async trackForEventUser(
    errorText: string,
    work: (event: Event, eventUser: EventUser) => Promise<void>,
    onlyWithPlus = true,
  ): Promise<void> {
    try {
      // Takes the first moment at which the event and the event user are both present, so the
      // callback never receives one without the other. For someone who never gets an event user
      // this stays pending and nothing is logged, so a page should not wait on the returned
      // promise.
      const [event, eventUser] = await firstValueFrom(
        combineLatest([
          this.store.select(selectCurrentEvent),
          this.store.select(selectMyEventUser),
        ]).pipe(
          filter((pair): pair is [Event, EventUser] => !!pair[0] && !!pair[1]),
          take(1),
        ),
      );
      if (onlyWithPlus && event.settings?.allowAnalyticsPlus !== true) return;
      await work(event, eventUser);
    } catch (error) {
      console.error(errorText, error);
    }
  }

  /** The signed-in user's event user when there is one, else the visitor. */
  private onCurrentUser(
    event: Event,
    type: TypeTracking,
    options: AnalyticsTrackingOptions,
  ): Promise<void> {
    return this.write(event, this.actorOf(readOnce(this.store, selectMyEventUser)), type, options);
  }

  /**
   * Turns a missing event user into the visitor form, so that the eventUser key exists only with a
   * real value behind it; write relies on that.
   */
  private actorOf(eventUser: EventUser | null | undefined): Actor {
    return eventUser ? { eventUser } : { visitor: true };
  }

  /**
   * For records whose target is the last step of a two-step path. The item's type is always null
   * here; records that need it, such as chatAccess, build their options themselves.
   */
  private path(module: Module, itemId: string): AnalyticsTrackingOptions {
    return {
      targetModuleId: module.uid,
      targetItemId: itemId,
      pathUids: [module.uid, itemId],
      pathTypes: [module.type, null],
    };
  }

  private currentEvent(): Promise<Event> {
    // Resolves at once when the store already holds an event and otherwise waits for the first
    // one; a missing event delays the record and does not raise an error.
    return firstValueFrom(
      this.store.select(selectCurrentEvent).pipe(filter((event): event is Event => !!event)),
    );
  }

  /** Builds the record and creates it at the event user's path or at the event's anonymous one. */
  private write(
    event: Event,
    actor: Actor,
    type: TypeTracking,
    options: AnalyticsTrackingOptions,
  ): Promise<void> {
    // Luxon's toISO can return null for an invalid date, hence the fallback to the clock's own
    // text.
    const creationDate = DateTime.fromMillis(this.clock.now()).toISO() ?? this.clock.nowIso();
    // Tests for the presence of the key, not its value: an actor built as eventUser: undefined
    // would take this branch and fail on the next line.
    if ('eventUser' in actor) {
      const { moduleId, uid } = actor.eventUser;
      const collection = COLLECTIONS.eventUserAnalyticsTracking.path(event.uid, moduleId, uid);
      // The id is generated before the write so that it can serve both as the document's name and
      // as the record's uid.
      const id = this.SFirestore.createId(collection);
      const record: AnalyticsTracking = {
        creationDate,
        eventId: event.uid,
        moduleId,
        options,
        type,
        typeName: TypeTrackingNames[type] ?? '',
        uid: id,
        userId: uid,
      };
      return this.SFirestore.setDocument(
        COLLECTIONS.eventUserAnalyticsTracking.doc(event.uid, moduleId, uid, id),
        record as never,
      );
    }
    // The creation date is passed along rather than taken afterwards, so the time spent on the
    // address look-up does not shift it.
    return this.writeAnonymous(event, type, creationDate, options);
  }

  /** A visitor is named by the public address, asked anew for each record; without it the record still goes. */
  private async writeAnonymous(
    event: Event,
    type: TypeTracking,
    creationDate: string,
    options: AnalyticsTrackingOptions,
  ): Promise<void> {
    const userId = await this.ipLookup.lookUp().catch(() => null);
    // Removes device by copying the remaining fields, so the caller's options object stays
    // unchanged and no visitor record carries a device, whichever method built the options.
    const { device: _device, ...visitorOptions } = options;
    const collection = COLLECTIONS.anonymousAnalyticsTracking.path(event.uid);
    const id = this.SFirestore.createId(collection);
    const record: AnalyticsTracking = {
      creationDate,
      eventId: event.uid,
      moduleId: null,
      options: visitorOptions,
      type,
      typeName: TypeTrackingNames[type] ?? '',
      uid: id,
      userId,
    };
    await this.SFirestore.setDocument(
      COLLECTIONS.anonymousAnalyticsTracking.doc(event.uid, id),
      record as never,
    );
  }

  /** The first access to each module, kept in the event user's updated settings (written whole). */
  private noteFirstAccess(eventId: string, eventUser: EventUser, moduleId: string): void {
    const settings = eventUser.updatedSettings;
    // An event user without updated settings has nothing to extend, so no first access is noted.
    if (!settings) return;
    const listed = settings.accessModulesArray;
    // Leaving here for a module already listed is what keeps the date of the first access; a later
    // visit would otherwise overwrite it.
    if (listed?.includes(moduleId)) return;
    // Copies the earlier entries because the whole map is written back. With module a already
    // noted, a first access to b gives a its old date and b the current one, and the list becomes
    // [a, b]. The copies also leave the store's own objects unchanged, as NgRx requires.
    const accessModule = {
      ...(settings.accessModule ?? {}),
      [moduleId]: DateTime.fromMillis(this.clock.now()).toISO() ?? '',
    };
    const accessModulesArray = listed ? [...listed, moduleId] : [moduleId];
    // A failed update is dropped without a log entry. Since the module is then still not listed in
    // the settings, a later access can try again.
    void this.SFirestore.updateDocument(
      COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, eventUser.moduleId, eventUser.uid),
      { accessModule, accessModulesArray },
    ).catch(() => undefined);
  }

  /**
   * Never rejects, as failures are caught and logged inside; this is why the callers above can
   * start it with void.
   */
  private async raiseTotalAccess(path: string): Promise<void> {
    try {
      await this.SFirestore.runTransaction(async (transaction) => {
        const ref = this.SFirestore.docRef(path);
        const snapshot = await transaction.get(ref);
        // Throwing inside the transaction abandons it, so a missing document is neither created
        // nor counted.
        if (!snapshot.exists()) throw new Error('Document does not exist!');
        // Firestore adds to the stored value itself: 7 becomes 8, and a document without the field
        // starts at 1.
        transaction.update(ref, { totalAccess: increment(1) });
      });
    } catch (error) {
      console.error('Transaction failed : ', error);
    }
  }
}
