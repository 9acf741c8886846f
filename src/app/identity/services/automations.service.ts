import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { EventDataLoader } from '../../core/firestore/event-data-loader';
import { Event, EventUser } from '../../core/models';
import { EventDataClosers } from '../../core/providers';
import { readOnce, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllAutomations, selectAutomationsLoadedForEvent } from '../../store';
import {
  Automation,
  AutomationAction,
  AutomationMailRequest,
  AutomationTrigger,
  RECEIVER_EVENT_USER,
  SelectedAutomationTrigger,
  TypeAutomationAction,
  TypeAutomationTrigger,
  TypeEmailDestination,
} from '../models';
import { CLOUD_FUNCTION_ENDPOINTS } from './cloud-function-endpoints';

export interface AutomationContext {
  event: Event;
  eventUser: EventUser;
}

/** Every placeholder of the template, not only the first. */
export function fillAutomationTemplate(template: string, context: AutomationContext): string {
  return template
    .replaceAll('{{event_name}}', context.event.title ?? '')
    .replaceAll('{{eventUser_name}}', context.eventUser.name ?? '');
}

/** The event's automations in the store, and the e-mails of the triggers that registration fires. */
@Injectable({ providedIn: 'root' })
export class AutomationsService {
  private readonly store = inject(Store);
  private readonly SFirestore = inject(FirestoreService);
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(CLOUD_FUNCTION_ENDPOINTS);

  private readonly loader: EventDataLoader<Automation> = storeEventDataLoader<Automation>(
    this.store,
    'initAutomations',
    // only enabled automations fire, and only they are readable outside the staff
    (eventId) =>
      this.SFirestore.valueChangesDocuments<Automation>(COLLECTIONS.automations.path(eventId), [
        where('enabled', '==', true),
      ]),
    (payload, eventId) => GetAllAutomations({ payload, eventId }),
  );
  private loadedEventId = '';

  constructor() {
    inject(EventDataClosers).register('SAutomations', () => this.unsubscribeAll());
  }

  getAllAutomationForEvent(eventId: string): void {
    if (!eventId) return;
    if (
      this.loadedEventId === eventId &&
      readOnce(this.store, selectAutomationsLoadedForEvent(eventId))
    )
      return;
    this.loader.unsubscribe();
    this.loadedEventId = eventId;
    this.loader.load(eventId);
  }

  async getAutomationById(eventId: string, id: string): Promise<Automation | undefined> {
    if (!eventId || !id) return undefined;
    return (
      await this.SFirestore.getDocument<Automation>(COLLECTIONS.automations.doc(eventId, id))
    ).data();
  }

  /** The first trigger of each enabled automation whose first trigger has the type, in list order. */
  getAutomationTriggersByType(
    automations: readonly Automation[],
    triggerType: TypeAutomationTrigger,
  ): SelectedAutomationTrigger[] {
    return automations.flatMap((automation) => {
      const first = (automation['triggers'] as AutomationTrigger[] | undefined)?.[0];
      return automation['enabled'] === true && first?.triggerType === triggerType
        ? [{ ...first, automationId: automation.uid }]
        : [];
    });
  }

  excecuteAutomationTrigger(trigger: SelectedAutomationTrigger, context: AutomationContext): void {
    const mails = (trigger.actions ?? []).flatMap((action, index) =>
      isMail(action) ? [{ action, index }] : [],
    );
    if (trigger.triggerType === TypeAutomationTrigger.GENERIC_REGISTER_EVENTUSER) {
      // registration goes on whatever the mails do
      for (const { action, index } of mails)
        this.sendEmail(this.mailRequest(trigger, action, index, context)).catch(() => undefined);
      return;
    }
    if (trigger.triggerType === TypeAutomationTrigger.MODULE_USER_EDITED_PROFIL) {
      for (const action of trigger.actions ?? [])
        if (!isMail(action)) console.log('🚀 ~ Action not implemented yet ...', action.actionType);
      Promise.all(
        mails.map(({ action, index }) => {
          const request = this.mailRequest(trigger, action, index, context);
          if (action.actionType === TypeAutomationAction.SEND_MAIL_TO_STAFF)
            request.destinationType = TypeEmailDestination.STAFF;
          return this.sendEmail(request);
        }),
      ).then(
        () => console.log('Automations performed successfully !'),
        (error) => console.log('Error while performed automations : ', error),
      );
    }
  }

  sendEmail(request: AutomationMailRequest): Promise<unknown> {
    const headers = new HttpHeaders({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    return firstValueFrom(
      this.http.post(`${this.endpoints.baseUrl}${this.endpoints.sendEmailTo}`, request, {
        headers,
      }),
    );
  }

  unsubscribeAll(): void {
    this.loader.unsubscribe();
    this.loadedEventId = '';
  }

  private mailRequest(
    trigger: SelectedAutomationTrigger,
    action: AutomationAction,
    actionIndex: number,
    context: AutomationContext,
  ): AutomationMailRequest {
    const toEventUser = action.receiverType === RECEIVER_EVENT_USER;
    return {
      mailContent: fillAutomationTemplate(action.emailContent?.html?.[0] ?? '', context),
      mailSubject: action.emailContent?.subject ?? '',
      destinationType: toEventUser
        ? TypeEmailDestination.SPECIFIC
        : (TypeEmailDestination[action.receiverType] ?? action.receiverType),
      mailTo: toEventUser ? (context.eventUser.email ?? null) : null,
      eventId: context.event.uid,
      automationId: trigger.automationId,
      actionIndex,
      eventUserId: context.eventUser.uid,
    };
  }
}

function isMail(action: AutomationAction): boolean {
  return (
    action.actionType === TypeAutomationAction.SEND_MAIL_TO_STAFF ||
    action.actionType === TypeAutomationAction.SEND_MAIL_TO_USER
  );
}
