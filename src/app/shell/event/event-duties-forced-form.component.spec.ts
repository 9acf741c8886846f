/*
 * Renders the forced-form frame around a fake form and checks its two outcomes: a form found in
 * the registry, and a key the registry lacks. The render helper sets the providers and inputs,
 * waits until the asynchronous lookup has reached the template, and hands back the element with
 * the mocks. The tests differ only in the registry they pass and in whether the person has an
 * account.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/provide-ionic';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { selectCurrentEvent } from '../../store';
import { UtilityService } from '../../core/services/utility.service';
import {
  EventDutiesForcedFormComponent,
  ForcedFormWayOut,
} from './event-duties-forced-form.component';

@Component({ selector: 'app-fake-form', template: `<p class="fake">{{ mode }} {{ eventId }}</p>` })
class FakeFormComponent {
  @Input() mode = '';
  @Input() eventId = '';
}

async function render(registry: Record<string, () => Promise<unknown>>, hasAccount: boolean) {
  const presentErrorSnackbar = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideMockStore({ selectors: [{ selector: selectCurrentEvent, value: null }] }),
      { provide: COMPONENT_REGISTRY, useValue: registry },
      { provide: UtilityService, useValue: { presentErrorSnackbar } },
    ],
  });
  const wayOut: ForcedFormWayOut = {
    hasAccount,
    leave: vi.fn(() => Promise.resolve()),
    logOut: vi.fn(() => Promise.resolve()),
  };
  const fixture = TestBed.createComponent(EventDutiesForcedFormComponent);
  fixture.componentRef.setInput('formKey', 'profileEdit');
  fixture.componentRef.setInput('formProps', { mode: 'fill-profil-modal', eventId: 'ev1' });
  fixture.componentRef.setInput('wayOut', wayOut);
  fixture.detectChanges();
  await fixture.whenStable();
  // One macrotask lets the promise chain started in ngOnInit finish, so that the next
  // detectChanges draws the loaded form or the notice.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // A function and not a fixed list, so each call reads the buttons as they stand in the DOM at
  // that moment.
  const buttons = () => Array.from(element.querySelectorAll('nav ion-button')) as HTMLElement[];
  return { element, wayOut, buttons, presentErrorSnackbar };
}

describe('EventDutiesForcedFormComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the registered form with its inputs and keeps both ways out below it', async () => {
    const { element, buttons, wayOut } = await render(
      { profileEdit: () => Promise.resolve(FakeFormComponent) },
      true,
    );
    expect(element.querySelector('.fake')?.textContent).toBe('fill-profil-modal ev1');
    expect(buttons().map((button) => button.textContent?.trim())).toEqual([
      'event_duties.back_to_events_list',
      'event_duties.log_out',
    ]);
    buttons()[0].click();
    // No change detection runs between the two clicks, so the disabled state set by the first has
    // not reached this button yet.
    buttons()[1].click();
    expect(wayOut.leave).toHaveBeenCalledTimes(1);
    expect(wayOut.logOut).toHaveBeenCalledTimes(1);
  });

  it('a form missing from the build says so and still lets a visitor leave for the login page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no entry for profileEdit the lookup fails and ngOnInit ends in its catch branch, which
    // also logs; hence the silenced console.error.
    const { element, buttons, presentErrorSnackbar } = await render({}, false);
    expect(element.querySelector('[data-testid="forced-form-unavailable"]')).not.toBeNull();
    expect(presentErrorSnackbar).toHaveBeenCalledWith('snackbar.error_occured');
    expect(buttons().map((button) => button.textContent?.trim())).toEqual([
      'event_duties.back_to_login',
    ]);
  });
});
