import { InjectionToken } from '@angular/core';
import type { ChatMessage, Document, EventUser, QuizResult, SurveyResult } from '../models';

/**
 * What pages record for the organisers' analytics. `type` is a tracking code of the shell's
 * `TypeTracking`; the shell's analytics service implements this and the composition root binds it.
 */
export interface EventAnalytics {
  moduleAccess(eventId: string, moduleId: string, type: number): Promise<void>;
  editEventUserProfile(eventUser: EventUser): Promise<void>;
  scheduleSessionAccess(eventId: string, moduleId: string, sessionId: string): Promise<void>;
  scheduleSessionLeaving(
    eventId: string,
    moduleId: string,
    eventUser: EventUser | null | undefined,
    sessionId: string,
  ): Promise<void>;
  documentFolderAccess(eventId: string, moduleId: string, folderId: string): Promise<void>;
  galleryFolderAccess(eventId: string, moduleId: string, folderId: string): Promise<void>;
  documentOpended(
    eventId: string,
    moduleId: string,
    eventUser: EventUser | null | undefined,
    folderId: string,
    documentId: string,
  ): Promise<void>;
  customFieldDocumentOpended(
    eventId: string,
    eventUser: EventUser | null | undefined,
    document: Document,
  ): Promise<void>;
  imageOpended(
    eventId: string,
    moduleId: string,
    eventUser: EventUser | null | undefined,
    folderId: string,
    imageId: string,
  ): Promise<void>;
  updateDocumentTotalAccess(
    eventId: string,
    moduleId: string,
    folderId: string,
    documentId: string,
  ): Promise<void>;
  updateImageTotalAccess(
    eventId: string,
    moduleId: string,
    folderId: string,
    imageId: string,
  ): Promise<void>;
  sendOrRemoveLike(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    postId: string,
    type: number,
  ): Promise<void>;
  sendOrRemoveComment(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    postId: string,
    type: number,
    commentCreationDate: unknown,
  ): Promise<void>;
  surveyAccess(eventId: string, moduleId: string, surveyId: string): Promise<void>;
  sendSurvey(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    surveyId: string,
    results: SurveyResult[],
  ): Promise<void>;
  externalInteractivityAccess(
    eventId: string,
    moduleId: string,
    externalInteractivityId: string,
  ): Promise<void>;
  locationAccess(eventId: string, moduleId: string, locationId: string): Promise<void>;
  quizAccess(eventId: string, moduleId: string, quizId: string): Promise<void>;
  sendQuiz(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    quizId: string,
    result: QuizResult,
  ): Promise<void>;
  askQuestionAccess(eventId: string, moduleId: string, askQuestionsId: string): Promise<void>;
  sendQuestion(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    askQuestionsId: string,
    question: { uid?: string | null },
  ): Promise<void>;
  chatAccess(eventId: string, moduleId: string, chatId: string): Promise<void>;
  sendChatOrGroupMessage(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    chatId: string,
    type: number,
    message?: Pick<ChatMessage, 'uid' | 'type'> | null,
  ): Promise<void>;
  visioAccess(
    eventId: string,
    eventUser: EventUser,
    item?: { uid: string; moduleId?: string } | null,
  ): Promise<void>;
}

/**
 * Hands out the analytics, fetched with its chunk on first use, so that no page pulls the
 * analytics code into start-up. Every page's tracking goes through this one token.
 */
export const ANALYTICS = new InjectionToken<() => Promise<EventAnalytics>>('ANALYTICS');
