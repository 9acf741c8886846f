import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../../core/environment';
import { Automation, Event, EventUser } from '../../core/models';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { environment } from '../../../environments/environment';
import { selectAutomations, selectIsEventPartInit } from '../../store';
import { TypeAutomationTrigger } from '../models';
import { AutomationsService, fillAutomationTemplate } from './automations.service';

const BASE = 'https://api.test/';
const event = { uid: 'ev1', title: 'Summit' } as Event;
const eventUser = { uid: 'nadia', name: 'Nadia', email: 'nadia@example.com' } as EventUser;

const mail = (actionType: number, receiverType: number) => ({
  actionType,
  receiverType,
  emailContent: {
    subject: 'Hi {{event_name}}',
    body: '',
    html: ['{{eventUser_name}} joins {{event_name}} — {{event_name}}'],
  },
});

const automation = (uid: string, triggers: unknown[], enabled = true): Automation =>
  ({ uid, eventId: 'ev1', enabled, triggers }) as Automation;

async function setUp(apiV2BaseUrl = '') {
  const bed = await setUpServices(
    {
      'events/ev1/automations/a1': automation('a1', [
        { triggerType: 1000, actions: [mail(2, 12)] },
      ]) as never,
      'events/ev1/automations/off': automation(
        'off',
        [{ triggerType: 1000, actions: [mail(2, 12)] }],
        false,
      ) as never,
    },
    [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          platform: { ...environment.platform, apiBaseUrl: BASE, apiV2BaseUrl },
        },
      },
    ],
  );
  return {
    bed,
    service: TestBed.inject(AutomationsService),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('AutomationsService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('loads the event’s enabled automations into the store and sets the flag', async () => {
    const { bed, service } = await setUp();
    service.getAllAutomationForEvent('ev1');
    await vi.waitFor(() =>
      expect(bed.store.selectSignal(selectIsEventPartInit('initAutomations'))()).toBe(true),
    );
    expect(
      bed.store
        .selectSignal(selectAutomations)()
        .map((a) => a.uid),
    ).toEqual(['a1']);
    service.unsubscribeAll();
  });

  it('picks the first trigger of enabled automations whose first trigger matches, in order', async () => {
    const { service } = await setUp();
    const register = { triggerType: 1000, actions: [] };
    const picked = service.getAutomationTriggersByType(
      [
        automation('off', [register], false),
        automation('later', [{ triggerType: 24, actions: [] }, register]),
        automation('none', []),
        automation('b', [register]),
        automation('c', [{ ...register, actions: [mail(1, 7)] }]),
      ],
      TypeAutomationTrigger.GENERIC_REGISTER_EVENTUSER,
    );
    expect(picked.map((trigger) => trigger.automationId)).toEqual(['b', 'c']);
  });

  it('sends each mail of a registration trigger to the base address, naming the automation action', async () => {
    const { service, http } = await setUp('-x7.a.run.app');
    service.excecuteAutomationTrigger(
      {
        automationId: 'a1',
        triggerType: 1000,
        actions: [mail(5, 12), mail(2, 12), mail(1, 7), mail(3, 7)],
      },
      { event, eventUser },
    );
    const requests = http.match(`${BASE}automations-sendEmailTo`);
    expect(requests.map((request) => request.request.body)).toEqual([
      {
        mailContent: 'Nadia joins Summit — Summit',
        mailSubject: 'Hi {{event_name}}',
        destinationType: 6,
        mailTo: 'nadia@example.com',
        eventId: 'ev1',
        automationId: 'a1',
        actionIndex: 1,
        eventUserId: 'nadia',
      },
      expect.objectContaining({ destinationType: 'STAFF', mailTo: null, actionIndex: 2 }),
    ]);
    expect(requests[0].request.headers.get('Content-Type')).toBe('application/json');
    requests[0].flush(null, { status: 500, statusText: 'down' });
    requests[1].flush(null);
    http.verify();
  });

  it('sends the staff mail of a profile edit with the number of STAFF, and other triggers nothing', async () => {
    const { service, http } = await setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service.excecuteAutomationTrigger(
      { automationId: 'a1', triggerType: 24, actions: [mail(1, 7), mail(4, 7)] },
      { event, eventUser },
    );
    const [request] = http.match(`${BASE}automations-sendEmailTo`);
    expect(request.request.body).toMatchObject({ destinationType: 7, mailTo: null });
    request.flush(null);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Automations performed successfully !'),
    );
    service.excecuteAutomationTrigger(
      { automationId: 'a1', triggerType: 1, actions: [mail(2, 12)] },
      { event, eventUser },
    );
    http.verify();
    log.mockRestore();
  });

  it('replaces every placeholder, and leaves other braces alone', () => {
    expect(
      fillAutomationTemplate('{{event_name}} {{event_name}} {{eventUser_name}} {{other}}', {
        event,
        eventUser,
      }),
    ).toBe('Summit Summit Nadia {{other}}');
  });
});
