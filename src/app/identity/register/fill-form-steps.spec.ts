import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideIonic } from '../../core/ionic/provide-ionic';
import { provideStore, Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';
import { Event, FullCustomField } from '../../core/models';
import { EVENT_DATA_LOADERS } from '../../core/providers';
import { createTestDocuments, provideTestBackend } from '../../core/services/testing/test-backend';
import { GetAllModules, GetEvent, eventSliceReducers, rootReducers } from '../../store';
import { LoginMessages } from '../login/login-messages';
import { EVENT_USER_ACCOUNTS } from '../models';
import { RegistrationService } from '../services/registration.service';
import { RegisterComponent } from './register.component';
import {
  FILL_FORM_MODE,
  RegisterField,
  TypeRegisterFields,
  buildRegisterForm,
  lockedFieldUids,
  sortRegisterFields,
} from '../register-fields/register-form-rules';

const field = (uid: string, editionScope?: boolean) =>
  ({
    baseSettings: { uid, type: 0, name: { FrFR: uid } },
    moduleSettings: { uid, editionScope },
  }) as unknown as FullCustomField;

const FIELDS: RegisterField[] = [
  { uid: 'you', type: TypeRegisterFields.DIVIDER, order: 0 },
  { uid: 'name', type: TypeRegisterFields.BASE, order: 1, required: true },
  { uid: 'email', type: TypeRegisterFields.BASE, order: 2, required: true },
  {
    uid: 'e-badge',
    type: TypeRegisterFields.CUSTOMFIELDS,
    order: 3,
    customFieldValue: field('badge'),
  },
  { uid: 'more', type: TypeRegisterFields.DIVIDER, order: 4 },
  {
    uid: 'e-job',
    type: TypeRegisterFields.CUSTOMFIELDS,
    order: 5,
    customFieldValue: field('job', true),
  },
  { uid: 'e-none', type: TypeRegisterFields.CUSTOMFIELDS, order: 6 },
];

describe('the form completed by an existing event user', () => {
  it('asks no name or e-mail, so its first step is valid without them', () => {
    const build = (mode: string) =>
      buildRegisterForm(sortRegisterFields(FIELDS), mode, 'FrFR', new Set()).form;
    const form = build(FILL_FORM_MODE);
    expect(Object.keys(form.controls['you'].controls)).toEqual(['badge_badge']);
    expect(form.controls['you'].valid).toBe(true);
    const registration = build('');
    expect(Object.keys(registration.controls['you'].controls)).toEqual([
      'name',
      'email',
      'badge_badge',
    ]);
    expect(registration.controls['you'].valid).toBe(false);
  });

  it('names the fields that the attendee may not edit', () => {
    expect(lockedFieldUids(FIELDS)).toEqual(['badge']);
    // an entry before the first divider belongs to no step
    const early = { uid: 'e-early', type: TypeRegisterFields.CUSTOMFIELDS, order: -1 };
    expect(lockedFieldUids([{ ...early, customFieldValue: field('early') }, ...FIELDS])).toEqual([
      'badge',
    ]);
  });
});

describe('the registration modal in fill-form mode', () => {
  const dismiss = vi.fn();
  const show = vi.fn();
  const updateEventUser = vi.fn();
  const EVENT = { uid: 'ev1', title: 'Summit', settings: { defaultAttendeesModule: 'att' } };

  async function open(steps: RegisterField[]) {
    const documents = await createTestDocuments();
    TestBed.configureTestingModule({
      providers: [
        provideTestBackend(documents, { accounts: { authState$: NEVER } }),
        provideIonic({ mode: 'md' }),
        provideTranslateService(),
        provideStore({ ...rootReducers, ...eventSliceReducers } as never),
        { provide: ModalController, useValue: { dismiss } },
        { provide: LoginMessages, useValue: { show } },
        { provide: RegistrationService, useValue: { updateEventUser } },
        { provide: EVENT_USER_ACCOUNTS, useValue: vi.fn() },
        // the modal starts the data of its form
        ...[
          'initAutomations',
          'initBaseCustomFields',
          'initModulesCustomFields',
          'initSchedules',
          'initGroups',
        ].map((flag) => ({
          provide: EVENT_DATA_LOADERS,
          multi: true,
          useValue: { flag, load: vi.fn() },
        })),
      ],
    });
    const store = TestBed.inject(Store);
    store.dispatch(GetEvent({ payload: EVENT as unknown as Event }));
    store.dispatch(
      GetAllModules({
        eventId: 'ev1',
        payload: [
          { uid: 'att', eventId: 'ev1', type: 2, options: { registerFields: steps } } as never,
        ],
      }),
    );
    const fixture = TestBed.createComponent(RegisterComponent);
    Object.assign(fixture.componentInstance, {
      eventId: 'ev1',
      mode: FILL_FORM_MODE,
      moduleId: 'att',
      eventUserProfileId: 'ana',
    });
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      host,
      button: (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`),
    };
  }

  beforeEach(() => vi.clearAllMocks());
  afterEach(() => TestBed.resetTestingModule());

  it('shows no name or e-mail, goes through the steps, and its last step saves and closes', async () => {
    updateEventUser.mockResolvedValue({ ok: true, eventUser: null, signIn: false });
    const view = await open(FIELDS);
    expect(view.host.querySelector('[data-testid="register-name"]')).toBeNull();
    expect(view.button('register-fill-form-submit')).toBeNull();
    view.button('register-next')!.click();
    await view.fixture.whenStable();
    view.button('register-fill-form-submit')!.click();
    await vi.waitFor(() =>
      expect(dismiss).toHaveBeenCalledWith(undefined, undefined, FILL_FORM_MODE),
    );
    const [event, moduleId, uid, , locked] = updateEventUser.mock.calls[0];
    expect([event.uid, moduleId, uid, locked]).toEqual(['ev1', 'att', 'ana', ['badge']]);
    expect(show).toHaveBeenCalledWith('snackbar.update_successfull', 'success');
  });

  it('a save whose groups the function could not give says the answers are saved, and closes', async () => {
    updateEventUser.mockResolvedValue({
      ok: true,
      eventUser: null,
      signIn: false,
      groupsFailed: true,
    });
    const view = await open(FIELDS.slice(0, 4));
    view.button('register-fill-form-submit')!.click();
    await vi.waitFor(() =>
      expect(dismiss).toHaveBeenCalledWith(undefined, undefined, FILL_FORM_MODE),
    );
    expect(show).toHaveBeenCalledWith('snackbar.groups_not_given');
    expect(show).not.toHaveBeenCalledWith('snackbar.update_successfull', 'success');
  });

  it('a refused save shows its message and leaves the modal open', async () => {
    updateEventUser.mockResolvedValue({ ok: false, messageKey: 'snackbar.error_occured' });
    const view = await open(FIELDS.slice(0, 4));
    view.button('register-fill-form-submit')!.click();
    await vi.waitFor(() => expect(show).toHaveBeenCalledWith('snackbar.error_occured'));
    expect(dismiss).not.toHaveBeenCalled();
    await view.fixture.whenStable();
    expect(view.button('register-fill-form-submit')!.hasAttribute('disabled')).toBe(false);
  });
});
