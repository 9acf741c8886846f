import { ApplicationRef, EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { AngularDelegate } from '@ionic/angular/common';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ComponentRegistryKey, componentRegistry } from './component-registry';
import { MODAL_INPUT_SETTINGS } from './modal-inputs';

/** Each registered component, the props an opener gives it, and what it must then show. */
const OPENED: Partial<
  Record<
    ComponentRegistryKey,
    { props: Record<string, unknown>; shows: (host: HTMLElement) => void }
  >
> = {
  privacy: {
    props: { privacy: '<p>Our <b>privacy</b> rules</p>' },
    shows: (host) =>
      expect(host.querySelector('[data-testid="legal-text"]')?.textContent).toBe(
        'Our privacy rules',
      ),
  },
  termsOfUse: {
    props: { event: { termsOfUse: { content: { FrFR: '<p>Conditions</p>' } } } },
    shows: (host) =>
      expect(host.querySelector('[data-testid="legal-text"]')?.textContent).toBe('Conditions'),
  },
  externalLinkComponent: {
    props: { url: 'https://widgets.test/page', event: null },
    shows: (host) =>
      expect(host.querySelector('iframe')?.getAttribute('src')).toBe('https://widgets.test/page'),
  },
  moreless: {
    props: { text: 'a'.repeat(40), textLength: 10 },
    shows: (host) =>
      expect(host.querySelector('[data-testid="moreless-text"]')?.textContent).toBe(
        'a'.repeat(10) + '... ',
      ),
  },
  trainings: { props: {}, shows: (host) => expect(host.textContent).toContain('trainings') },
  splash: {
    props: {},
    shows: (host) => expect(host.querySelector('[data-testid="splash-spinner"]')).not.toBeNull(),
  },
};

describe('every component of the registry, opened as a modal with its props', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', ...MODAL_INPUT_SETTINGS }),
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    TestBed.inject(TranslateService).use('FrFR');
  });

  it('has a case for every registered component', () => {
    expect(Object.keys(componentRegistry).sort()).toEqual(Object.keys(OPENED).sort());
  });

  it.each(Object.entries(OPENED))('"%s"', async (key, { props, shows }) => {
    const component = await componentRegistry[key as ComponentRegistryKey]!();
    // The overlay controllers' own delegate, as a modal's `create({ component, componentProps })` uses it.
    const delegate = TestBed.inject(AngularDelegate).create(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
      'modal',
    );
    const container = document.createElement('ion-modal');
    document.body.appendChild(container);
    const errors = vi.spyOn(console, 'error');
    const host = (await delegate.attachViewToDom(container, component, props)) as HTMLElement;
    await TestBed.inject(ApplicationRef).whenStable();
    TestBed.inject(ApplicationRef).tick();
    shows(host);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    await delegate.removeViewFromDom(container, host);
    container.remove();
  });
});
