import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { GetHeaderState, GetHeaderTitle } from '../../store';
import { contentState, setUpContentPage, settle } from '../shared/content-pages.testing';
import { CustomPagesPage } from './custom-pages.page';

const MODULE = {
  uid: 'cp',
  eventId: 'ev1',
  type: 13,
  name: { FrFR: 'Pages' },
  typeOrder: 'custom',
};
const page = (uid: string, order: number, extra: object = {}) => ({
  uid,
  eventId: 'ev1',
  moduleId: 'cp',
  visionType: 0,
  order,
  name: { FrFR: `Page ${uid}`, EnUS: `Page ${uid} (en)` },
  htmlContent: { FrFR: `<p>Contenu ${uid}</p>`, EnUS: `<p>Content ${uid}</p>` },
  ...extra,
});
const VIP = page('vip', 0, { visionType: 1, groups: ['vips'] });

async function render(customPageId: string, parts: Parameters<typeof contentState>[0] = {}) {
  const setup = setUpContentPage(
    contentState({ params: { moduleId: 'cp', customPageId }, modules: [MODULE], ...parts }),
  );
  TestBed.inject(TranslateService).use('FrFR');
  const fixture = TestBed.createComponent(CustomPagesPage);
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  const host = fixture.nativeElement as HTMLElement;
  return { ...setup, fixture, host };
}

describe('custom pages page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("lists the pages open to the user in the module's order, titled by the module, and records the access", async () => {
    const view = await render('all', {
      customPages: [page('b', 2), page('a', 1), VIP],
      eventUser: { uid: 'u', groups: ['vips'] },
    });
    const names = [...view.host.querySelectorAll('[data-testid="custom-page-row"] .name')].map(
      (row) => row.textContent?.trim(),
    );
    expect(names).toEqual(['Page vip', 'Page a', 'Page b']);
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({ payload: expect.objectContaining({ FrFR: 'Pages' }) }),
    );
    expect(view.analytics.moduleAccess).toHaveBeenCalledWith('ev1', 'cp', 850);
  });

  it('leaves a group page out of the list of a visitor and of a user outside the group', async () => {
    for (const eventUser of [null, { uid: 'u', groups: ['others'] }]) {
      const view = await render('all', { customPages: [page('a', 1), VIP], eventUser });
      expect(view.host.querySelectorAll('[data-testid="custom-page-row"]')).toHaveLength(1);
      TestBed.resetTestingModule();
    }
  });

  it("names a page in the event's language when it has no name in the interface language", async () => {
    const view = await render('all', {
      customPages: [page('a', 1, { name: { FrFR: '', EnUS: 'English name' } })],
      event: { uid: 'ev1', language: 'EnUS', styling: {} },
    });
    expect(
      view.host.querySelector('[data-testid="custom-page-row"] .name')?.textContent?.trim(),
    ).toBe('English name');
  });

  it('shows the empty state when the module offers no page', async () => {
    const view = await render('all', { customPages: [page('x', 1, { moduleId: 'other' })] });
    expect(view.host.querySelector('[data-testid="empty-content"]')).not.toBeNull();
    expect(view.host.querySelector('app-placeholder-rows')).toBeNull();
  });

  it("shows one page's content in the interface language, titles the header by it and follows a language change", async () => {
    const view = await render('a', { customPages: [page('a', 1)] });
    const content = () =>
      view.host.querySelector('[data-testid="custom-page-content"]')?.textContent?.trim();
    expect(content()).toBe('Contenu a');
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderState({
        payload: {
          item: expect.objectContaining({ uid: 'a' }),
          module: expect.objectContaining({ uid: 'cp' }),
          title: expect.objectContaining({ FrFR: 'Page a', EnUS: 'Page a (en)' }),
          type: 13,
        },
      }),
    );
    TestBed.inject(TranslateService).use('EnUS');
    await settle(view.fixture);
    expect(content()).toBe('Content a');
  });

  it('shows nothing of a group page opened by its address by a user outside the group, and leaves the header', async () => {
    const view = await render('vip', { customPages: [page('a', 1), VIP] });
    expect(view.host.querySelector('[data-testid="custom-page-content"]')).toBeNull();
    expect(view.host.textContent).not.toContain('Contenu vip');
    expect(view.host.querySelector('[data-testid="empty-content"]')).not.toBeNull();
    expect(view.dispatch).not.toHaveBeenCalledWith(
      expect.objectContaining({ type: GetHeaderState.type }),
    );
  });

  it('sanitises the organiser markup of a page', async () => {
    const view = await render('a', {
      customPages: [
        page('a', 1, {
          htmlContent: {
            FrFR: '<p>Texte</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
          },
        }),
      ],
    });
    const content = view.host.querySelector('[data-testid="custom-page-content"]')!;
    expect(content.innerHTML).not.toContain('onerror');
    expect(content.querySelector('script')).toBeNull();
    expect(content.textContent).toContain('Texte');
  });

  it('opens a page forward at its address', async () => {
    const view = await render('all', { customPages: [page('a', 1), page('b', 2)] });
    view.host.querySelector<HTMLButtonElement>('[data-testid="custom-page-row"]')!.click();
    expect(view.navCtrl.navigateForward).toHaveBeenCalledWith('event/ev1/custom-pages/cp/a');
  });
});
