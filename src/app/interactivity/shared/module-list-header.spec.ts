/*
 * Checks what moduleListHeader dispatches and records for a host page, both routed and embedded.
 * The open helper stores the options, replaces the analytics with a mock, spies on the store and
 * only then creates the host, whose constructor makes the header. Tests set the module afterwards,
 * as if it had arrived late, and read the collected actions.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Module } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { GetHeaderTitle, ResetHeaderState } from '../../store';
import { ListedModule, ModuleListHeader, moduleListHeader } from './module-list-header';

const quizModule = { uid: 'qm', eventId: 'ev1', type: 18, name: { FrFR: 'Quiz' } } as Module;

/**
 * Handed to the host through this variable because its constructor takes no arguments; open must
 * assign it before creating the component.
 */
let header: Omit<ModuleListHeader, 'page'>;

@Component({ selector: 'app-header-host', template: '' })
class HeaderHost implements ListedModule {
  readonly componentMode = signal(false);
  readonly currentEventId = signal('ev1');
  readonly currentModuleId = signal('qm');
  readonly module = signal<Module | null>(null);
  constructor() {
    moduleListHeader(this, { ...header, page: 'HeaderHost' });
  }
}

describe('the header of a module list page', () => {
  let dispatch: { mock: { calls: unknown[][] } };
  // Keeps the first argument of each dispatch call, in order, so that a test can compare whole
  // lists of actions.
  const dispatched = () => dispatch.mock.calls.map(([action]) => action);
  let moduleAccess: ReturnType<typeof vi.fn>;

  async function open(embedded: boolean, given: Omit<ModuleListHeader, 'page'>) {
    header = given;
    moduleAccess = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideMockStore(),
        { provide: ANALYTICS, useValue: () => Promise.resolve({ moduleAccess }) },
      ],
    });
    const store = TestBed.inject(MockStore);
    // Spied on before the host exists, so that no dispatch of its effects is missed.
    dispatch = vi.spyOn(store, 'dispatch');
    const fixture = TestBed.createComponent(HeaderHost);
    fixture.componentInstance.componentMode.set(embedded);
    fixture.detectChanges();
    // The access is recorded after the analytics promise resolves, so the mock is called only once
    // pending work has been waited for.
    await fixture.whenStable();
    return fixture;
  }

  it('routed: titles the header once the module is known, records one access, resets on leaving', async () => {
    const fixture = await open(false, { accessCode: 300 });
    // No title yet, as the module is still null. The access does not wait for the module: it needs
    // only the event and module ids, which the host has from the start.
    expect(dispatched()).toEqual([]);
    fixture.componentInstance.module.set(quizModule);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(dispatched()).toEqual([
      GetHeaderTitle({ payload: titleInEveryLanguage(quizModule.name) }),
    ]);
    // Still one call after the module arrived, because the tracking effect does not read the
    // module signal.
    expect(moduleAccess.mock.calls).toEqual([['ev1', 'qm', 300]]);
    fixture.destroy();
    expect(dispatched().at(-1)).toEqual(ResetHeaderState());
  });

  it('routed: a page of its own title uses it, and records nothing without a tracking code', async () => {
    const fixture = await open(false, { title: () => titleInEveryLanguage('Only board') });
    fixture.componentInstance.module.set(quizModule);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(dispatched()).toEqual([GetHeaderTitle({ payload: titleInEveryLanguage('Only board') })]);
    expect(moduleAccess).not.toHaveBeenCalled();
  });

  it('embedded: leaves the header and the analytics to the panel, also on leaving', async () => {
    const fixture = await open(true, { accessCode: 300 });
    fixture.componentInstance.module.set(quizModule);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.destroy();
    // Checked after the destroy, so the empty list also covers the reset that a routed page would
    // have dispatched.
    expect(dispatched()).toEqual([]);
    expect(moduleAccess).not.toHaveBeenCalled();
  });
});
