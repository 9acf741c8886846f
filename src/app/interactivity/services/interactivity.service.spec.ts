import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { FirestoreService } from '../../core/firestore';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { EventDataFailed } from '../../store';
import { InteractivityService } from './interactivity.service';

const SEED = {
  'events/ev1/modules/words/color-charts/c1': { uid: 'c1', eventId: 'ev1', color: '#112233' },
  'events/ev2/modules/words/color-charts/c2': { uid: 'c2', eventId: 'ev2', color: '#445566' },
};

describe('the colour charts loader', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('keeps one live query per event, and closes it for another event', async () => {
    const { test, state } = await setUpServices(SEED);
    const service = TestBed.inject(InteractivityService);
    service.getColorCharts('ev1');
    service.getColorCharts('ev1');
    expect(test.openLiveReads()).toEqual(['group:color-charts']);
    await vi.waitFor(() =>
      expect(state().interactivity.colorsCharts.colorsCharts.map((chart) => chart.uid)).toEqual([
        'c1',
      ]),
    );
    service.getColorCharts('ev2');
    expect(test.openLiveReads()).toEqual(['group:color-charts']);
    await vi.waitFor(() =>
      expect(state().interactivity.colorsCharts.colorsCharts.map((chart) => chart.uid)).toEqual([
        'c2',
      ]),
    );
    service.unsubscribeAll();
    expect(test.openLiveReads()).toEqual([]);
  });

  it('records a failed first read where the waiting route sees it, and leaves the flag unset', async () => {
    const failure = Object.assign(new Error('denied'), { code: 'permission-denied' });
    const { actions, state } = await setUpServices({}, [
      {
        provide: FirestoreService,
        useValue: { collectionGroupValueChangesDocuments: () => throwError(() => failure) },
      },
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(InteractivityService).getColorCharts('ev1');
    expect(actions).toContainEqual(
      EventDataFailed({ part: 'initColorsCharts', payload: 'permission-denied' }),
    );
    expect(state().utility.init.initAllDatasEvent['initColorsCharts']).toBeFalsy();
  });
});
