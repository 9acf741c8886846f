import { ChangeDetectionStrategy, Component, Type, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { GetHeaderState, GetHeaderTitle, ResetHeaderState } from '../../store';
import type { AppState } from '../../store/event-state';
import { stateAfter } from '../../store/testing/store-state';
import { TypeHeader } from '../enums';
import { Module } from '../models';
import { titleInEveryLanguage } from '../utils/title-in-every-language';
import { ANALYTICS } from '../providers/analytics';
import { COMPONENT_REGISTRY } from '../providers/component-registry';
import { loginPromptForVisitors } from './login-prompt-for-visitors';
import { ModuleListPage } from './module-list-page';

@Component({
  selector: 'app-titled-page',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TitledPage extends ModuleListPage {
  protected readonly accessType = 900;
  protected readonly logName = 'TitledPage';
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, this.logName);
}

@Component({
  selector: 'app-stated-page',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StatedPage extends ModuleListPage {
  protected readonly accessType = 550;
  protected readonly logName = 'StatedPage';
  protected override headerActions(module: Module): Action[] {
    return [
      GetHeaderState({
        payload: {
          item: null,
          module,
          title: titleInEveryLanguage(module.name),
          type: TypeHeader.CHECKIN,
        },
      }),
    ];
  }
}

@Component({ selector: 'app-prompt-stub', template: 'prompt' })
class PromptStub {
  readonly event = input<unknown>(null);
}

const MODULE = { uid: 'M', eventId: 'E', type: 33, name: { FrFR: 'Chasses', EnUS: 'Hunts' } };

function state(params: Record<string, string>, module: unknown, me: unknown): AppState {
  const base = stateAfter([]) as unknown as Record<string, unknown>;
  return {
    ...base,
    router: { state: { root: { params: {}, firstChild: { params } } } },
    events: { ...(base['events'] as object), currentEvent: { uid: 'E', language: 'FrFR' } },
    modules: { eventId: 'E', modules: module ? [module] : [] },
    auth: { ...(base['auth'] as object), eventUser: { eventId: 'E', eventUser: me } },
  } as unknown as AppState;
}

async function open<P extends ModuleListPage>(
  page: Type<P>,
  options: { me?: unknown; analytics?: () => Promise<unknown> } = {},
) {
  const moduleAccess = vi.fn(async () => undefined);
  const loginRegisterBtns = vi.fn(async () => PromptStub);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ANALYTICS, useValue: options.analytics ?? (async () => ({ moduleAccess })) },
      { provide: COMPONENT_REGISTRY, useValue: { loginRegisterBtns } },
      provideMockStore({
        initialState: state({ eventId: 'E', moduleId: 'M' }, MODULE, options.me ?? null),
      }),
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatch = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(page);
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  return { store, dispatch, fixture, moduleAccess, loginRegisterBtns };
}

describe('a module list page', () => {
  it('titles the header with the module once, however often an equal module comes back', async () => {
    const { store, dispatch, fixture } = await open(TitledPage);
    const title = GetHeaderTitle({ payload: titleInEveryLanguage(MODULE.name) });
    expect(dispatch.mock.calls).toEqual([[title]]);
    store.setState(state({ eventId: 'E', moduleId: 'M' }, { ...MODULE }, null));
    await fixture.whenStable();
    expect(dispatch).toHaveBeenCalledTimes(1);
    store.setState(
      state({ eventId: 'E', moduleId: 'M' }, { ...MODULE, name: { FrFR: 'Jeux' } }, null),
    );
    await fixture.whenStable();
    expect(dispatch).toHaveBeenLastCalledWith(
      GetHeaderTitle({ payload: titleInEveryLanguage({ FrFR: 'Jeux' }) }),
    );
  });

  it("sets the page's own header state where it asks for one, and resets the header when it goes", async () => {
    const { dispatch, fixture } = await open(StatedPage);
    expect(dispatch).toHaveBeenCalledWith(
      GetHeaderState({
        payload: {
          item: null,
          module: MODULE as unknown as Module,
          title: titleInEveryLanguage(MODULE.name),
          type: TypeHeader.CHECKIN,
        },
      }),
    );
    fixture.destroy();
    expect(dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
  });

  it('records one access with its code for each event and module the route shows', async () => {
    const { store, fixture, moduleAccess } = await open(StatedPage);
    expect(moduleAccess.mock.calls).toEqual([['E', 'M', 550]]);
    store.setState(state({ eventId: 'E', moduleId: 'M' }, MODULE, { uid: 'me' }));
    await fixture.whenStable();
    expect(moduleAccess).toHaveBeenCalledTimes(1);
    store.setState(state({ eventId: 'E', moduleId: 'N' }, MODULE, null));
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    expect(moduleAccess.mock.calls).toEqual([
      ['E', 'M', 550],
      ['E', 'N', 550],
    ]);
  });

  it('sets the header and records the access again on coming back, and resets only its own header on leaving', async () => {
    const { store, dispatch, fixture, moduleAccess } = await open(TitledPage);
    const title = GetHeaderTitle({ payload: titleInEveryLanguage(MODULE.name) });
    const page = fixture.componentInstance;
    // the first entry is the page's creation: Ionic's first will-enter adds nothing
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(dispatch.mock.calls).toEqual([[title]]);
    expect(moduleAccess).toHaveBeenCalledTimes(1);

    page.ionViewWillLeave();
    expect(dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
    page.ionViewWillEnter();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    expect(dispatch).toHaveBeenLastCalledWith(title);
    expect(moduleAccess).toHaveBeenCalledTimes(2);

    // a page opened over this one has set its header before this one leaves: it stays
    const current = state({ eventId: 'E', moduleId: 'M' }, MODULE, null) as unknown as Record<
      string,
      Record<string, unknown>
    >;
    store.setState({
      ...current,
      utility: { ...current['utility'], header: { item: null, module: null, title: {}, type: 7 } },
    } as unknown as AppState);
    dispatch.mockClear();
    page.ionViewWillLeave();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('records nothing on a route without its module, and logs a failed record', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    await open(TitledPage, { analytics: failing });
    expect(failing).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(
      '🚀 ~ TitledPage ~ moduleAccess ~ error:',
      expect.any(Error),
    );
    TestBed.resetTestingModule();
    const { store, fixture, moduleAccess } = await open(TitledPage);
    moduleAccess.mockClear();
    store.setState(state({ eventId: 'E' }, MODULE, null));
    await fixture.whenStable();
    expect(moduleAccess).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('the login prompt for visitors', () => {
  it.each([
    { who: 'a visitor', me: null, loads: true },
    { who: 'a member', me: { uid: 'me' }, loads: false },
  ])('is fetched for $who only: $loads', async ({ me, loads }) => {
    const { fixture, loginRegisterBtns } = await open(TitledPage, { me });
    expect(loginRegisterBtns).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(fixture.componentInstance.loginPrompt()).toBe(loads ? PromptStub : null);
  });

  it('waits for the event before it is fetched', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ANALYTICS, useValue: async () => ({ moduleAccess: async () => undefined }) },
        {
          provide: COMPONENT_REGISTRY,
          useValue: { loginRegisterBtns: vi.fn(async () => PromptStub) },
        },
        provideMockStore({ initialState: stateAfter([]) }),
      ],
    });
    const fixture = TestBed.createComponent(TitledPage);
    await fixture.whenStable();
    expect(TestBed.inject(COMPONENT_REGISTRY).loginRegisterBtns).not.toHaveBeenCalled();
    expect(fixture.componentInstance.loginPrompt()).toBeNull();
  });
});

describe('a title in every language', () => {
  it.each([
    {
      name: 'Quiz',
      expected: {
        ArAR: 'Quiz',
        DeDE: 'Quiz',
        EnUS: 'Quiz',
        EsES: 'Quiz',
        FrFR: 'Quiz',
        PtBR: 'Quiz',
      },
    },
    {
      name: { FrFR: 'Chasses', EnUS: 'Hunts' },
      expected: { ArAR: '', DeDE: '', EnUS: 'Hunts', EsES: '', FrFR: 'Chasses', PtBR: '' },
    },
    { name: undefined, expected: { ArAR: '', DeDE: '', EnUS: '', EsES: '', FrFR: '', PtBR: '' } },
  ])('of $name', ({ name, expected }) => {
    expect(titleInEveryLanguage(name)).toEqual(expected);
  });
});
