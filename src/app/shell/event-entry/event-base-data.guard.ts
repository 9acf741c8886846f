import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn } from '@angular/router';
import { Store } from '@ngrx/store';
import { filter, map, take } from 'rxjs';
import { EventsService } from '../../core/services/events.service';
import { ModulesService } from '../../core/services/modules.service';
import { DocumentService } from '../../content/services/documents.service';
import { CustomFieldsService } from '../../custom-fields/services/custom-fields.service';
import { ChatsService } from '../../messaging/services/chats.service';
import { NotificationsService } from '../../messaging/services/notifications.service';
import { EventUsersService } from '../../people/services/event-users.service';
import { GroupsService } from '../../people/services/groups.service';
import { SchedulesService } from '../../schedule/services/schedules.service';
import { selectAreEventPartsInit } from '../../store';
import { EVENT_PROGRESS_FLAGS } from '../root/start-up-rules';

/** Starts the loaders of the event's base data and lets the route in once all thirteen are stored. */
export const eventBaseDataGuard: CanActivateFn = (route: ActivatedRouteSnapshot) => {
  const eventId = route.paramMap.get('eventId') ?? '';
  const store = inject(Store);
  inject(EventsService).getCurrentEventOnStore(eventId);
  inject(ModulesService).getModulesOfEvent(eventId);
  inject(EventUsersService).initMyEventUser();
  const customFields = inject(CustomFieldsService);
  customFields.getBaseCustomFields(eventId);
  customFields.getModulesCustomFields(eventId);
  inject(ChatsService).getChatsOnStore(eventId);
  inject(GroupsService).getGroupsForEvent(eventId);
  inject(NotificationsService).getNotificationsForEvent(eventId);
  const documents = inject(DocumentService);
  documents.getAllFoldersOfEvent(eventId);
  documents.getAllDocumentsOfEvent(eventId);
  documents.getAllImagesOfEvent(eventId);
  documents.getAllVideosOfEvent(eventId);
  inject(SchedulesService).getSchedulesOfEvent(eventId);
  return store.select(selectAreEventPartsInit(EVENT_PROGRESS_FLAGS)).pipe(
    filter(Boolean),
    take(1),
    map(() => true),
  );
};
