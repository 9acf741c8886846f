/*
 * Drives the legal texts modal through its rendered DOM, with the real store reducers and a
 * stubbed modal controller. Each test stores an event, opens the component in a language, then
 * reads or clicks elements found by their test id. The default event mixes texts with and without
 * a name or content in the interface language, so the same fixture covers both the direct reading
 * and the fallbacks.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideIonic } from '../../core/ionic/provide-ionic';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideStore, Store } from '@ngrx/store';
import { Event } from '../../core/models';
import { eventSliceReducers, GetEvent, rootReducers } from '../../store';
import { TermsNPrivacyComponent } from './terms-n-privacy.component';

/**
 * The gaps are deliberate: privacy has no EnUS name, so an English reader gets the FrFR one from
 * the event's language, and the cookie policy is complete but not enabled, so it must stay out of
 * the list.
 */
const event = (fields: Partial<Event> = {}) =>
  ({
    uid: 'e1',
    title: 'E1',
    language: 'FrFR',
    termsOfUse: {
      name: { EnUS: 'Terms', FrFR: 'Conditions' },
      content: '<p>One text for all languages</p>',
      showLegal: true,
    },
    privacy: {
      name: { FrFR: 'Confidentialité' },
      content: { EnUS: '<p>Privacy in English</p>', FrFR: '<p>Confidentialité</p>' },
      showLegal: true,
    },
    cookiePolicy: {
      name: { EnUS: 'Cookies' },
      content: { EnUS: '<p>Cookies</p>' },
      showLegal: false,
    },
    ...fields,
  }) as Event;

async function open(stored: Event, language = 'EnUS') {
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  // The language has to be set before the component is created, because the component reads it
  // once while it is being built.
  TestBed.inject(TranslateService).use(language);
  TestBed.inject(Store).dispatch(GetEvent({ payload: stored }));
  const fixture = TestBed.createComponent(TermsNPrivacyComponent);
  fixture.componentRef.setInput('eventId', stored.uid);
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  // Gives null when the element is absent and an empty string when it is present but blank, so a
  // test can tell the two apart.
  const text = (testId: string) =>
    element.querySelector(`[data-testid=${testId}]`)?.textContent?.trim() ?? null;
  // Settles after the click, so the next read sees the view that the click switched to.
  const tap = async (testId: string) => {
    (element.querySelector(`[data-testid=${testId}]`) as HTMLElement).click();
    await settle();
  };
  const entries = () =>
    [...element.querySelectorAll('ion-item')].map((item) => item.textContent?.trim());
  return { fixture, element, settle, text, tap, entries, dismiss };
}

describe('legal texts modal', () => {
  it('lists the enabled texts in their order, titled in the language or else the event language', async () => {
    const { entries, text } = await open(event());
    expect(entries()).toEqual(['Terms', 'Confidentialité']);
    // No translations are loaded, so the translate pipe returns the key itself, which shows that
    // the fallback label is in use.
    expect(text('legal-title')).toBe('labels.legal_mentions');
    expect(text('legal-close')).not.toBeNull();
  });

  it("titles the list by the set's name in the language when it has one", async () => {
    const { text } = await open(event({ legalButtonName: { EnUS: 'Legal notices' } }));
    expect(text('legal-title')).toBe('Legal notices');
  });

  it('shows a text with a back button in place of the close button, and returns to the same list', async () => {
    const { tap, text, entries, element } = await open(event());
    await tap('legal-terms-of-use');
    expect(text('legal-title')).toBe('Terms');
    expect(text('legal-body')).toBe('One text for all languages');
    expect(element.querySelector('[data-testid=legal-close]')).toBeNull();
    await tap('legal-back');
    expect(entries()).toEqual(['Terms', 'Confidentialité']);

    await tap('legal-privacy');
    expect(text('legal-body')).toBe('Privacy in English');
  });

  it('an event with no text enabled shows an empty list under its title and close button', async () => {
    // Covers two ways of being left out, a missing text and a disabled one; the cookie policy is
    // already disabled in the fixture.
    const none = event({
      termsOfUse: undefined,
      privacy: { name: {}, content: '', showLegal: false },
    });
    const { entries, text } = await open(none);
    expect(entries()).toEqual([]);
    expect(text('legal-title')).toBe('labels.legal_mentions');
    expect(text('legal-close')).not.toBeNull();
  });

  it('keeps the language it opened in, and the close button dismisses the modal', async () => {
    const { tap, entries, settle, dismiss } = await open(event());
    TestBed.inject(TranslateService).use('FrFR');
    await settle();
    // Following the change to FrFR would have turned 'Terms' into 'Conditions'.
    expect(entries()).toEqual(['Terms', 'Confidentialité']);
    await tap('legal-close');
    expect(dismiss).toHaveBeenCalled();
  });
});
