import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideIonic } from '../../core/ionic/provide-ionic';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { CfMoreLessComponent } from './cf-more-less.component';
import {
  COMPONENT_REGISTRY_KEYS,
  componentRegistry,
  loadRegisteredComponent,
} from './component-registry';
import { ExternalLinkComponent, isFramableUrl } from './external-link.component';
import { PrivacyTermsComponent } from './privacy-terms.component';
import { MenuController } from '@ionic/angular/menu-controller';
import { SplashPage } from './splash.page';
import { TermsOfUseComponent } from './terms-of-use.component';
import { TrainingsComponent } from './trainings.component';

function configure(language = 'FrFR') {
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  TestBed.inject(TranslateService).use(language);
  return { dismiss };
}

async function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

describe('component registry', () => {
  it('has every key once, spelled as the openers use them', () => {
    expect(COMPONENT_REGISTRY_KEYS).toHaveLength(90);
    expect(new Set(COMPONENT_REGISTRY_KEYS).size).toBe(90);
    for (const key of [
      'coutryListModal',
      'termAndPrivacy',
      'groupChatsSettings',
      'moreless',
      'externalLinkComponent',
    ]) {
      expect(COMPONENT_REGISTRY_KEYS).toContain(key);
    }
  });

  it.each([
    ['splash', SplashPage],
    ['privacy', PrivacyTermsComponent],
    ['termsOfUse', TermsOfUseComponent],
    ['externalLinkComponent', ExternalLinkComponent],
    ['moreless', CfMoreLessComponent],
    ['trainings', TrainingsComponent],
  ] as const)('"%s" loads its component', async (key, component) => {
    expect(await loadRegisteredComponent(componentRegistry, key)).toBe(component);
  });

  it('a key whose component is not part of the app fails with the key named', async () => {
    await expect(loadRegisteredComponent({}, 'loginModal')).rejects.toThrow('"loginModal"');
  });

  it('every entry is a key of the table', () => {
    for (const key of Object.keys(componentRegistry))
      expect(COMPONENT_REGISTRY_KEYS).toContain(key);
  });
});

describe.each([
  { component: PrivacyTermsComponent, given: 'privacy', field: 'privacy', title: 'texts.privacy' },
  {
    component: TermsOfUseComponent,
    given: 'terms',
    field: 'termsOfUse',
    title: 'texts.terms_of_use',
  },
])('$component.name', ({ component, given, field, title }) => {
  afterEach(() => TestBed.resetTestingModule());
  const event = (content: unknown) => ({ [field]: { content } });

  it.each([
    {
      name: 'the opener text wins',
      inputs: { [given]: '<p>Container text</p>', event: event({ FrFR: 'Event text' }) },
      shown: 'Container text',
    },
    {
      name: 'an empty opener text gives the event text in the language',
      inputs: { [given]: '', event: event({ FrFR: '<b>Texte FR</b>', EnUS: 'Text EN' }) },
      shown: 'Texte FR',
    },
    {
      name: 'a single stored text serves every language',
      inputs: { event: event('<i>Single</i>') },
      shown: 'Single',
    },
  ])('$name', async ({ inputs, shown }) => {
    configure('FrFR');
    const { element } = await render(component as Type<unknown>, inputs);
    expect(element.querySelector('[data-testid="legal-text"]')?.textContent).toBe(shown);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
  });

  it('with neither text nor event shows the header and an empty body', async () => {
    configure();
    const { element } = await render(component as Type<unknown>, {});
    expect(element.querySelector('ion-title')).not.toBeNull();
    expect(element.querySelector('[data-testid="legal-text"]')).toBeNull();
  });

  it('markup is cleaned of scripts before it is shown', async () => {
    configure();
    const { element } = await render(component as Type<unknown>, {
      [given]: '<p>ok</p><img src="x" onerror="alert(1)">',
    });
    expect(
      element.querySelector('[data-testid="legal-text"] img')?.getAttribute('onerror'),
    ).toBeNull();
  });

  it('closing dismisses the modal without data', async () => {
    const { dismiss } = configure();
    const { element } = await render(component as Type<unknown>, {});
    (element.querySelector('[data-testid="close"]') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});

describe('ExternalLinkComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('frames the address under a toolbar in the event colours; closing dismisses without data', async () => {
    const { dismiss } = configure();
    const { element } = await render(ExternalLinkComponent, {
      url: 'https://widgets.test/page',
      event: { styling: { menuColor: 'rgb(1, 2, 3)', menuTextColor: 'rgb(250, 250, 250)' } },
    });
    const frame = element.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://widgets.test/page');
    // the frame may run its page, but never navigate the app or reach it
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-presentation',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('allow')).toBe(
      'autoplay; fullscreen; encrypted-media; picture-in-picture',
    );
    const toolbar = element.querySelector('ion-toolbar') as HTMLElement;
    expect(toolbar.style.getPropertyValue('--background')).toBe('rgb(1, 2, 3)');
    expect(toolbar.style.getPropertyValue('--color')).toBe('rgb(250, 250, 250)');
    (element.querySelector('[data-testid="close"]') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it.each([
    ['https://a.test/x', true],
    ['http://a.test/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['', false],
  ])('frames %s: %s', (url, allowed) => {
    expect(isFramableUrl(url)).toBe(allowed);
  });

  it('loads an http address over https, and drops the frame for an address that is no web page', async () => {
    configure();
    const { fixture, element } = await render(ExternalLinkComponent, { url: 'http://a.test/x' });
    expect(element.querySelector('iframe')?.getAttribute('src')).toBe('https://a.test/x');
    fixture.componentRef.setInput('url', 'javascript:alert(1)');
    await fixture.whenStable();
    expect(element.querySelector('iframe')).toBeNull();
  });
});

describe('CfMoreLessComponent', () => {
  afterEach(() => TestBed.resetTestingModule());
  const text = (element: HTMLElement) =>
    element.querySelector('[data-testid="moreless-text"]')?.textContent;
  const toggle = (element: HTMLElement) =>
    element.querySelector('[data-testid="moreless-toggle"]') as HTMLElement | null;

  it.each([
    {
      name: '28 characters and no length: whole, no button',
      inputs: { text: 'a'.repeat(28) },
      shown: 'a'.repeat(28),
      button: false,
    },
    {
      name: 'a zero length counts as 28',
      inputs: { text: 'a'.repeat(28), textLength: 0 },
      shown: 'a'.repeat(28),
      button: false,
    },
    { name: 'no text at all', inputs: { text: undefined }, shown: '', button: false },
    {
      name: '29 characters: 28 and "... "',
      inputs: { text: 'b'.repeat(29) },
      shown: 'b'.repeat(28) + '... ',
      button: true,
    },
    {
      name: 'an own length',
      inputs: { text: 'abcdefghij', textLength: 4 },
      shown: 'abcd... ',
      button: true,
    },
  ])('$name', async ({ inputs, shown, button }) => {
    configure();
    const { element } = await render(CfMoreLessComponent, inputs);
    expect(text(element)).toBe(shown);
    expect(toggle(element) !== null).toBe(button);
  });

  it('each tap toggles between the short and the whole text', async () => {
    configure();
    const { fixture, element } = await render(CfMoreLessComponent, {
      text: 'abcdefghij',
      textLength: 4,
    });
    expect(toggle(element)?.textContent?.trim()).toBe('buttons.show_more');
    toggle(element)?.click();
    await fixture.whenStable();
    expect(text(element)).toBe('abcdefghij');
    expect(toggle(element)?.textContent?.trim()).toBe('buttons.show_less');
    toggle(element)?.click();
    await fixture.whenStable();
    expect(text(element)).toBe('abcd... ');
  });
});

describe('SplashPage and TrainingsComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('the splash page disables the side menu and shows a ring', async () => {
    configure();
    // the page's own menu controller, held still: the test waits on its call, not on a loaded menu
    const enable = vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
    const { element } = await render(SplashPage, {});
    await vi.waitFor(() => expect(enable).toHaveBeenCalledWith(false));
    expect(element.querySelector('ion-spinner')?.getAttribute('name')).toBe('circular');
  });

  it('the trainings placeholder shows its paragraph', async () => {
    configure();
    @Component({
      selector: 'app-host',
      imports: [TrainingsComponent],
      template: '<app-trainings />',
    })
    class HostComponent {}
    const { element } = await render(HostComponent, {});
    expect(element.querySelector('p')?.textContent).toBe('trainings works!');
  });
});
