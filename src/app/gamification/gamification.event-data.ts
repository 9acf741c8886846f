import { Provider } from '@angular/core';
import { provideEventDataLoader } from '../core/providers';

const rankingsService = () => import('./services/rankings.service').then((m) => m.RankingsService);
const treasureHuntsService = () =>
  import('./services/treasure-hunts.service').then((m) => m.TreasureHuntsService);
const checkinsService = () => import('./services/checkins.service').then((m) => m.CheckinsService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const GAMIFICATION_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initRankings', rankingsService, (service, eventId) =>
    service.getRankingsOfEvent(eventId),
  ),
  provideEventDataLoader('initTreasureHunts', treasureHuntsService, (service, eventId) => {
    service.getTreasureHuntsOfEvent(eventId);
    service.getTreasureHuntsQrcodesOfEvent(eventId);
  }),
  provideEventDataLoader('initCheckins', checkinsService, (service, eventId) =>
    service.getCheckinsOfEvent(eventId),
  ),
];
