import {
  HttpErrorResponse,
  HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { Component, EnvironmentProviders, Provider, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import {
  createTestDocuments,
  provideTestBackend,
  TestDocuments,
} from '../../core/services/testing/test-backend';
import { from, switchMap, throwError } from 'rxjs';
import { TypeCustomFields } from '../../core/enums';
import { handlersInterceptor } from '../../core/services/testing/function-handlers';
import { recomputeGroups } from '../../platform/cloud/embedded/functions/group-handlers';
import { Loading, eventSliceReducers, rootReducers } from '../../store';
import { RECOMPUTE_GROUPS_FUNCTION } from '../models';
import { ProfileEditPage } from './profile-edit.page';

const E = 'E';
const M = 'att';
const ME_PATH = `events/${E}/modules/${M}/event-users/me`;
const SETTINGS_PATH = `events/${E}/modules/${M}/event-users-updated-settings/me`;
const ME = {
  uid: 'me',
  eventId: E,
  moduleId: M,
  type: 5,
  name: 'Ana Lima',
  email: 'ana@x.test',
  groups: ['g1'],
  customFields: [],
  editedProfile: false,
};
const OPTIONS = {
  requiredFields: {
    description: { editionScope: true },
    email: { editionScope: true, required: true },
    website: { editionScope: true },
  },
};

@Component({
  selector: 'app-test-login-prompt',
  template: '<p data-testid="login-prompt">log in</p>',
})
class TestLoginPrompt {
  readonly event = input<unknown>();
}

function initialState(userId: string, visitor = false) {
  const state = Object.fromEntries(
    Object.entries({ ...rootReducers, ...eventSliceReducers }).map(([key, reducer]) => [
      key,
      (reducer as (state: unknown, action: { type: string }) => unknown)(undefined, {
        type: '@@init',
      }),
    ]),
  ) as Record<string, Record<string, unknown>>;
  state['router'] = {
    state: {
      url: `/event/${E}/profile-edit/${M}/${userId}`,
      root: { params: {}, firstChild: { params: { eventId: E, moduleId: M, userId } } },
    },
  };
  state['events'] = {
    ...state['events'],
    currentEvent: { uid: E, language: 'FrFR', settings: {}, styling: {} },
  };
  state['modules'] = {
    ...state['modules'],
    eventId: E,
    modules: [{ uid: M, eventId: E, type: 2, name: {}, options: OPTIONS }],
  };
  if (!visitor)
    state['auth'] = {
      ...state['auth'],
      currentUser: { uid: 'me', email: 'ana@x.test' },
      eventUser: { eventId: E, eventUser: ME },
    };
  return state;
}

describe('the profile edit page', () => {
  let documents: TestDocuments;

  async function render(
    stored: Record<string, unknown>,
    userId = 'me',
    settings = true,
    visitor = false,
    {
      seed = {},
      providers = [],
    }: {
      seed?: Record<string, Record<string, unknown>>;
      providers?: (Provider | EnvironmentProviders)[];
    } = {},
  ) {
    documents = await createTestDocuments();
    await documents.seed({
      ...seed,
      [ME_PATH]: stored,
      ...(settings
        ? {
            [SETTINGS_PATH]: {
              userId: 'me',
              eventId: E,
              moduleId: M,
              accessModule: {},
              accessModulesArray: [],
            },
          }
        : {}),
    });
    const snack = { open: vi.fn() };
    const utility = {
      snackbar: vi.fn(async () => snack),
      callGoBackOnHeader: vi.fn(),
      getDateFormat: () => '',
    };
    const navigateRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState: initialState(userId, visitor) }),
        provideTestBackend(documents),
        { provide: NavController, useValue: { navigateRoot } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        {
          provide: COMPONENT_REGISTRY,
          useValue: { loginRegisterBtns: async () => TestLoginPrompt },
        },
        { provide: UtilityService, useValue: utility },
        { provide: StorageService, useValue: { deleteDocumentOnStorage: vi.fn() } },
        ...providers,
      ],
    });
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const fixture = TestBed.createComponent(ProfileEditPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    const storedNow = async () =>
      (await documents.documents.get(ME_PATH)).data() as Record<string, unknown>;
    return { fixture, page, host, snack, utility, navigateRoot, dispatch, storedNow };
  }

  afterEach(() => TestBed.resetTestingModule());

  async function loaded(view: Awaited<ReturnType<typeof render>>) {
    await vi.waitFor(async () => {
      await view.fixture.whenStable();
      expect(view.host.querySelector('[data-testid="profile-edit"]')).not.toBeNull();
    });
  }

  it('fills the form once from the profile and keeps the e-mail out of reach', async () => {
    const view = await render({ ...ME, description: { FrFR: 'Bonjour, je suis Ana.' } });
    await loaded(view);
    const form = view.page.formEditEventUser;
    expect(form.getRawValue()).toMatchObject({
      name: 'Ana Lima',
      email: 'ana@x.test',
      description: 'Bonjour, je suis Ana.',
    });
    expect(form.controls.email.disabled).toBe(true);
  });

  it('stores the description under the event language only and marks the profile edited', async () => {
    const view = await render(ME);
    await loaded(view);
    view.page.formEditEventUser.patchValue({
      name: 'Ana L.',
      description: 'Conceptrice produit à Lyon',
    });
    await view.page.editEventUser();
    const stored = await view.storedNow();
    expect(stored['description']).toEqual({
      ArAR: '',
      DeDE: '',
      EnUS: '',
      EsES: '',
      FrFR: 'Conceptrice produit à Lyon',
      PtBR: '',
    });
    expect(stored['editedProfile']).toBe(true);
    expect(stored['name']).toBe('Ana L.');
    expect(stored['email']).toBe('ana@x.test');
    expect(view.snack.open).toHaveBeenCalledWith('snackbar.update_successfull', '', {
      duration: 3000,
      panelClass: 'success-snackbar',
    });
    expect(view.utility.callGoBackOnHeader).toHaveBeenCalledWith(`/event/${E}/profile/${M}/me`);
    expect(view.dispatch).toHaveBeenCalledWith(Loading({ payload: true }));
    expect(view.dispatch).toHaveBeenLastCalledWith(Loading({ payload: false }));
  });

  it('refuses a profile of more than 10 groups and writes nothing', async () => {
    const groups = Array.from({ length: 11 }, (_, index) => `g${index}`);
    const view = await render({ ...ME, groups });
    await loaded(view);
    await view.page.editEventUser();
    expect(view.snack.open).toHaveBeenCalledWith('snackbar.limit_groups_exced', '', {
      duration: 3000,
      panelClass: 'error-snackbar',
    });
    expect((await view.storedNow())['editedProfile']).toBe(false);
    expect(view.dispatch).toHaveBeenLastCalledWith(Loading({ payload: false }));
  });

  describe('the groups of a select field linked to groups', () => {
    // the event's language is French: the option lists are read under its key
    const TEAM = {
      uid: 'team',
      eventId: E,
      type: TypeCustomFields.SELECT,
      name: { FrFR: 'Equipe', EnUS: 'Team' },
      enableGroupAssociation: true,
      options: [
        { FrFR: 'Bleu', EnUS: 'Blue' },
        { FrFR: 'Rouge', EnUS: 'Red' },
      ],
      optionsGroup: [{ FrFR_Group_0: ['g-blue'] }, { FrFR_Group_1: ['g-red'] }],
    };
    const SEED = {
      [`events/${E}`]: { uid: E, language: 'FrFR' },
      [`events/${E}/custom-fields/team`]: TEAM,
      [`events/${E}/modules/grp/groups/chunk-0`]: {
        eventId: E,
        datas: [{ uid: 'g-blue' }, { uid: 'g-red' }],
      },
    };
    const STORED = {
      ...ME,
      groups: ['g1', 'g-blue'],
      customFields: [{ uid: 'team', field: { multiLanguageText: { FrFR: 'Bleu', EnUS: 'Blue' } } }],
    };

    /** The edit form's stand-in: the team field, editable, with "Rouge" chosen. */
    function chooseRed(page: ProfileEditPage) {
      const field = {
        baseSettings: TEAM,
        moduleSettings: { uid: 'team', moduleId: M, editionScope: true },
        fieldDatas: STORED.customFields[0],
      };
      const values = Object.fromEntries(
        ['FrFR', 'EnUS', 'DeDE', 'EsES', 'PtBR', 'ArAR'].map((code) => [
          `${(TEAM.name as Record<string, string>)[code] ?? ''}_team_${code}`,
          code === 'EnUS' ? 'Red' : 'Rouge',
        ]),
      );
      vi.spyOn(page as unknown as { editForm: () => unknown }, 'editForm').mockReturnValue({
        computedCustomFields: [field],
        customFieldMediaItems: [],
        multipleTextValues: [],
        getFormValues: () => values,
        getFormValidation: () => true,
        getMultiTextInputIndex: () => -1,
        updateModuleCustomFieldCount: async () => undefined,
      } as never);
    }

    it('writes the choice with the stored groups, then the function swaps the option groups', async () => {
      const seen: Array<{ body: unknown; groups: unknown; choice: unknown }> = [];
      // what the record holds when the function is called: the profile was written first
      const watch: HttpInterceptorFn = (request, next) =>
        from(documents.documents.get(ME_PATH)).pipe(
          switchMap((snapshot) => {
            const stored = snapshot.data()!;
            const entries = stored['customFields'] as {
              uid: string;
              field: { multiLanguageText: Record<string, string> };
            }[];
            seen.push({
              body: request.body,
              groups: stored['groups'],
              choice: entries.find((entry) => entry.uid === 'team')?.field.multiLanguageText[
                'FrFR'
              ],
            });
            return next(request);
          }),
        );
      const handlers = handlersInterceptor(
        { [RECOMPUTE_GROUPS_FUNCTION]: recomputeGroups },
        () => ({
          documents: documents.documents,
          caller: { uid: 'me', email: 'ana@x.test', claims: {} },
        }),
      );
      const view = await render(STORED, 'me', true, false, {
        seed: SEED,
        providers: [provideHttpClient(withInterceptors([watch, handlers]))],
      });
      await loaded(view);
      chooseRed(view.page);
      await view.page.editEventUser();
      expect(seen).toEqual([
        { body: { eventId: E, fields: ['team'] }, groups: ['g1', 'g-blue'], choice: 'Rouge' },
      ]);
      expect((await view.storedNow())['groups']).toEqual(['g1', 'g-red']);
      expect(view.snack.open).toHaveBeenCalledWith('snackbar.update_successfull', '', {
        duration: 3000,
        panelClass: 'success-snackbar',
      });
    });

    it('says the profile is saved when the function fails, and leaves', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const view = await render(STORED, 'me', true, false, {
        seed: SEED,
        providers: [
          provideHttpClient(
            withInterceptors([
              () => throwError(() => new HttpErrorResponse({ status: 503, url: 'x' })),
            ]),
          ),
        ],
      });
      await loaded(view);
      chooseRed(view.page);
      await view.page.editEventUser();
      const stored = await view.storedNow();
      expect(stored['editedProfile']).toBe(true);
      expect(stored['groups']).toEqual(['g1', 'g-blue']);
      expect(view.snack.open).toHaveBeenCalledWith('snackbar.groups_not_given', '', {
        duration: 3000,
        panelClass: 'error-snackbar',
      });
      expect(view.snack.open).not.toHaveBeenCalledWith(
        'snackbar.update_successfull',
        expect.anything(),
        expect.anything(),
      );
      expect(view.utility.callGoBackOnHeader).toHaveBeenCalled();
      expect(view.dispatch).toHaveBeenLastCalledWith(Loading({ payload: false }));
      errors.mockRestore();
    });
  });

  it("leads back to the person's profile when the address names another user", async () => {
    const view = await render({ ...ME, uid: 'me' }, 'them');
    await vi.waitFor(() =>
      expect(view.navigateRoot).toHaveBeenCalledWith(`/event/${E}/profile/${M}/them`),
    );
    expect(view.host.querySelector('[data-testid="profile-edit"]')).toBeNull();
  });

  it('asks a visitor to log in instead of waiting for a profile', async () => {
    const view = await render(ME, 'me', true, true);
    await vi.waitFor(async () => {
      await view.fixture.whenStable();
      expect(view.host.querySelector('[data-testid="login-prompt"]')).not.toBeNull();
    });
    expect(view.host.querySelector('ion-spinner')).toBeNull();
    expect(view.host.querySelector('[data-testid="profile-edit"]')).toBeNull();
  });

  it('writes the default settings once when the profile has none', async () => {
    const view = await render(ME, 'me', false);
    await loaded(view);
    await vi.waitFor(async () =>
      expect((await documents.documents.get(SETTINGS_PATH)).data()).toMatchObject({
        accessModule: {},
        accessModulesArray: [],
        connected: true,
        timezoneType: 'local',
        userId: 'me',
        typeUser: 5,
        lastSeenNotifTime: 0,
      }),
    );
  });

  it('keeps the submit button off while the name is too short', async () => {
    const view = await render(ME);
    await loaded(view);
    view.page.formEditEventUser.controls.name.setValue('Al');
    view.page.formEditEventUser.controls.name.markAsDirty();
    await view.fixture.whenStable();
    const submit = view.host.querySelector<HTMLButtonElement>(
      '[data-testid="profile-edit-submit"]',
    )!;
    expect(submit.disabled).toBe(true);
    expect(
      [...view.host.querySelectorAll('[data-testid="profile-edit-error"]')].map((line) =>
        line.textContent?.trim(),
      ),
    ).toEqual(['edit-profil.errors.invalid.name']);
  });
});
