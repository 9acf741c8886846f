import { Provider } from '@angular/core';
import { provideEventDataLoader } from '../core/providers';

const interactivityService = () =>
  import('./services/interactivity.service').then((m) => m.InteractivityService);
const wordCloudsService = () =>
  import('./services/word-clouds.service').then((m) => m.WordCloudsService);
const feedbacksService = () =>
  import('./services/feedbacks.service').then((m) => m.FeedbacksService);
const externalInteractivitiesService = () =>
  import('./services/external-interactivities.service').then(
    (m) => m.ExternalInteractivitiesService,
  );
const asksQuestionsService = () =>
  import('./services/asks-questions.service').then((m) => m.AsksQuestionsService);
const surveysService = () => import('./services/surveys.service').then((m) => m.SurveysService);
const quizsService = () => import('./services/quizs.service').then((m) => m.QuizsService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const INTERACTIVITY_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initColorsCharts', interactivityService, (service, eventId) =>
    service.getColorCharts(eventId),
  ),
  provideEventDataLoader('initWordClouds', wordCloudsService, (service, eventId) =>
    service.getWordsCloudsOfEvent(eventId),
  ),
  provideEventDataLoader('initFeedbacks', feedbacksService, (service, eventId) =>
    service.getFeedbacksOfEvent(eventId),
  ),
  provideEventDataLoader(
    'initExternalsInteractivity',
    externalInteractivitiesService,
    (service, eventId) => service.getExternalInteractivityOfEvent(eventId),
  ),
  provideEventDataLoader('initAsksQuestions', asksQuestionsService, (service, eventId) =>
    service.getAskQuestionsOfEvent(eventId),
  ),
  provideEventDataLoader('initSurveys', surveysService, (service, eventId) =>
    service.getSurveysOfEvent(eventId),
  ),
  provideEventDataLoader('initQuizs', quizsService, (service, eventId) =>
    service.getQuizsOfEvent(eventId),
  ),
];
