/*
 * Renders the information page against a prepared store state and checks what it dispatches,
 * tracks and shows. Most cases go through one helper that sets the language, creates the page and
 * enters it, since the loader, title and tracking depend on the entry hook. Module records are
 * built from two parts, the organiser's switches and the field values, so a case can set one
 * without the other.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { GetHeaderTitle, Loading } from '../../store';
import {
  EVENT,
  MAPS,
  contentState,
  setUpContentPage,
  settle,
} from '../shared/content-pages.testing';
import { InfoPage } from './info.page';

const HALL_A = { name: 'Hall A', address: '1 Main Street, 10001 Town' };
const infoModule = (shown: object, fields: object = {}) => ({
  uid: 'info',
  eventId: 'ev1',
  type: 11,
  name: { FrFR: 'Infos', EnUS: 'Information' },
  options: { eventsFieldsOptions: shown, eventsFields: fields },
});

/**
 * The caller's parts are spread last, so they can replace the default route params. The language
 * is set before the component exists because its constructor reads it, and the entry hook is
 * called by hand as no Ionic outlet does it here.
 */
async function render(parts: Parameters<typeof contentState>[0]) {
  const setup = setUpContentPage(contentState({ params: { moduleId: 'info' }, ...parts }));
  TestBed.inject(TranslateService).use('FrFR');
  const fixture = TestBed.createComponent(InfoPage);
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  const host = fixture.nativeElement as HTMLElement;
  return {
    ...setup,
    fixture,
    host,
    // Queries the DOM anew on each call, so a lookup after a language change sees the current
    // elements.
    find: (id: string) => host.querySelector(`[data-testid="${id}"]`),
  };
}

describe('event information page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('switches the loader on when entered and off once the module is there, titled by it', async () => {
    const view = await render({ modules: [infoModule({ title: true })] });
    const loading = view.dispatch.mock.calls
      .map(([action]) => action as unknown as { type: string })
      .filter((action) => action.type === Loading.type);
    // The exact list fixes order and number: "on" comes from the entry hook and "off" from the
    // effect that waits for the module. As the module is in the store at entry, the hook sends no
    // "off" of its own.
    expect(loading).toEqual([Loading({ payload: true }), Loading({ payload: false })]);
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({ payload: expect.objectContaining({ FrFR: 'Infos', EnUS: 'Information' }) }),
    );
    expect(view.analytics.moduleAccess).toHaveBeenCalledWith('ev1', 'info', 1000);
  });

  it('ends the loader and shows the empty state when its module is missing', async () => {
    const view = await render({ modules: [] });
    // With no module the effect returns early, so this last "off" comes from the entry hook
    // itself.
    expect(view.dispatch).toHaveBeenLastCalledWith(Loading({ payload: false }));
    expect(view.find('empty-content')).not.toBeNull();
  });

  it('shows the title and the capitalised dates, and no title box for an event without a start', async () => {
    const setup = setUpContentPage(
      contentState({
        params: { moduleId: 'info' },
        modules: [infoModule({ title: true, date: true })],
      }),
    );
    // Must be set before the page is created, as its dates call this method. The mixed case makes
    // the capitalising visible: "lundi 15 MARS 2027" has to come out as "Lundi 15 Mars 2027".
    setup.utility.getPartOfDate.mockImplementation((_event, _user, date: string) =>
      date === EVENT.startDate ? 'lundi 15 MARS 2027' : 'mercredi 17 mars 2027',
    );
    const fixture = TestBed.createComponent(InfoPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('[data-testid="info-title"]')?.textContent).toBe('Summit');
    expect(host.querySelector('[data-testid="info-dates"]')?.textContent).toBe(
      'Lundi 15 Mars 2027 - Mercredi 17 Mars 2027',
    );
    expect(setup.utility.getPartOfDate).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'ev1' }),
      null,
      EVENT.startDate,
      'full',
    );
    // The test module is already in use and cannot be configured again, so it is reset before
    // render sets up a second state.
    TestBed.resetTestingModule();
    const withoutStart = await render({
      modules: [infoModule({ title: true, date: true })],
      event: { ...EVENT, startDate: '' },
    });
    expect(withoutStart.find('info-title-box')).toBeNull();
  });

  it('with only the venue on, heads it with its name and address over a 600x300 map', async () => {
    const view = await render({ modules: [infoModule({ location: true }, { location: HALL_A })] });
    expect(view.find('info-title-box')).toBeNull();
    expect(view.find('info-venue')?.textContent).toBe('Hall A, 1 Main Street, 10001 Town');
    // In the marker the spaces of the address become plus signs and the one after the comma goes:
    // "1 Main Street, 10001 Town" gives "1+Main+Street,10001+Town".
    expect(view.find('static-map')?.getAttribute('src')).toBe(
      `https://maps.test/maps/api/staticmap?size=600x300&maptype=roadmap&markers=color:red|1+Main+Street,10001+Town&key=${MAPS.key}`,
    );
    expect(view.find('info-support')).toBeNull();
  });

  it('shows neither venue nor map for a venue without a name', async () => {
    const view = await render({
      modules: [infoModule({ location: true }, { location: { address: HALL_A.address } })],
    });
    // The page's address value ignores the name and is not empty here; it is the venue flag, false
    // without a name, that leaves the card without a reason to show.
    expect(view.find('info-card')).toBeNull();
    expect(view.find('static-map')).toBeNull();
  });

  // The support flag follows its switch alone, while the card needs a filled block; here the venue
  // opens the card and the empty support block shows with it.
  it('keeps the support heading and an empty "mailto:" link when the card shows for another block', async () => {
    const view = await render({
      modules: [
        infoModule({ emailSupport: true, location: true }, { emailSupport: '', location: HALL_A }),
      ],
    });
    const link = view.find('info-support')!;
    expect(link.getAttribute('href')).toBe('mailto:');
    expect(link.textContent).toBe('');
    expect(view.host.textContent).toContain('labels.support');
  });

  it('shows the sanitised description in the interface language and follows a change of language', async () => {
    const view = await render({
      modules: [
        infoModule(
          { description: true },
          {
            description: {
              FrFR: '<p>Bienvenue</p><script>alert(1)</script>',
              EnUS: '<p>Welcome</p>',
            },
          },
        ),
      ],
    });
    const description = () => view.find('info-description')!;
    expect(description().textContent).toBe('Bienvenue');
    expect(description().querySelector('script')).toBeNull();
    TestBed.inject(TranslateService).use('EnUS');
    await settle(view.fixture);
    expect(description().textContent).toBe('Welcome');
    // The description flag tests that the record exists, not that it has this language, so it
    // stays true while the text falls back to an empty string.
    TestBed.inject(TranslateService).use('DeDE');
    await settle(view.fixture);
    // no German description: the heading stays over an empty body
    expect(description().textContent).toBe('');
    expect(view.host.textContent).toContain('labels.description');
  });

  it('opens only a web address as the site', async () => {
    const view = await render({
      modules: [infoModule({ site: true }, { site: 'https://event.test' })],
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    (view.find('info-site') as HTMLAnchorElement).click();
    expect(open).toHaveBeenCalledWith('https://event.test', '_system', 'noopener');
    // Forgets the first call but keeps the stubbed return value, so the next check counts only
    // what follows.
    open.mockClear();
    // Calls the method directly, so the scheme check is tested without a link in the page.
    view.fixture.componentInstance.openLink('javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
