import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { GetHeaderTitle, ResetHeaderState } from '../../store';
import { ContentModulePage } from './content-module-page';
import { contentState, setUpContentPage, settle } from './content-pages.testing';
import { headerTitle } from './content-rules';

@Component({
  selector: 'app-stacked-page',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StackedPage extends ContentModulePage {
  protected readonly accessType = 20;
  readonly shownModuleId = this.moduleId;
  readonly shownLanguage = this.language;
}

const modules = [
  { uid: 'places', eventId: 'ev1', type: 25, name: { FrFR: 'Lieux' } },
  { uid: 'rooms', eventId: 'ev1', type: 25, name: { FrFR: 'Salles' } },
];
const title = (name: string) => GetHeaderTitle({ payload: headerTitle({ FrFR: name }) });

async function open() {
  const setup = setUpContentPage(contentState({ params: { moduleId: 'places' }, modules }));
  const fixture = TestBed.createComponent(StackedPage);
  await settle(fixture);
  return { ...setup, fixture, page: fixture.componentInstance };
}

describe('a content module page in the stack', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('sets the header only once it is entered, and records each entry', async () => {
    const { page, fixture, dispatch, analytics } = await open();
    expect(dispatch).not.toHaveBeenCalled();
    page.ionViewWillEnter();
    await settle(fixture);
    expect(dispatch.mock.calls).toEqual([[title('Lieux')]]);
    expect(analytics.moduleAccess.mock.calls).toEqual([['ev1', 'places', 20]]);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle(fixture);
    expect(analytics.moduleAccess).toHaveBeenCalledTimes(2);
  });

  it('keeps the route it was entered with while another page is on top, and reads it again on return', async () => {
    const { page, fixture, store, dispatch } = await open();
    page.ionViewWillEnter();
    await settle(fixture);
    page.ionViewWillLeave();
    expect(dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
    // the page on top has its own module and changes the module's name: the stacked page stays silent
    store.setState(
      contentState({
        params: { moduleId: 'rooms' },
        modules: [{ ...modules[0], name: { FrFR: 'Endroits' } }, modules[1]],
      }),
    );
    await settle(fixture);
    expect(page.shownModuleId()).toBe('places');
    expect(dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
    page.ionViewWillEnter();
    await settle(fixture);
    expect(page.shownModuleId()).toBe('rooms');
    expect(dispatch).toHaveBeenLastCalledWith(title('Salles'));
  });

  it('follows the interface language, and resets the header when it is destroyed', async () => {
    const { page, fixture, dispatch } = await open();
    await TestBed.inject(TranslateService).use('EnUS');
    expect(page.shownLanguage()).toBe('EnUS');
    fixture.destroy();
    expect(dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
  });
});
