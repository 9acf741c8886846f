import { TestBed } from '@angular/core/testing';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GroupsService } from './groups.service';

describe('the groups loader', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('an event without groups stores an empty list and still sets its flag; a second call opens nothing new', async () => {
    const bed = await setUpServices({});
    const service = TestBed.inject(GroupsService);
    service.getGroupsForEvent('ev1');
    service.getGroupsForEvent('ev1');
    await vi.waitFor(() =>
      expect(bed.state().utility.init.initAllDatasEvent.initGroups).toBe(true),
    );
    expect(bed.state().genericsModulesData.groups).toEqual({
      eventId: 'ev1',
      datasDocs: [],
      datas: [],
    });
    expect(bed.test.openLiveReads()).toEqual(['group:groups']);
    service.unsubscribeAll();
    expect(bed.test.openLiveReads()).toEqual([]);
  });

  it('groups of the event reach the store in document order, and a group added later with the next snapshot', async () => {
    const bed = await setUpServices({
      'events/ev1/groups/a': {
        eventId: 'ev1',
        datas: [
          { uid: 'g1', name: 'One' },
          { uid: 'g2', name: 'Two' },
        ],
      },
      'events/ev2/groups/a': { eventId: 'ev2', datas: [{ uid: 'other', name: 'Other' }] },
    });
    const service = TestBed.inject(GroupsService);
    service.getGroupsForEvent('ev1');
    await vi.waitFor(() =>
      expect(bed.state().genericsModulesData.groups.datas.map((one) => one.uid)).toEqual([
        'g1',
        'g2',
      ]),
    );
    await bed.test.documents.set('events/ev1/groups/b', {
      eventId: 'ev1',
      datas: [{ uid: 'g3', name: 'Three' }],
    });
    await vi.waitFor(() =>
      expect(bed.state().genericsModulesData.groups.datas.map((one) => one.uid)).toEqual([
        'g1',
        'g2',
        'g3',
      ]),
    );
    // another event replaces the query and the stored groups
    service.getGroupsForEvent('ev2');
    await vi.waitFor(() =>
      expect(bed.state().genericsModulesData.groups.datas.map((one) => one.uid)).toEqual(['other']),
    );
    expect(bed.test.openLiveReads()).toEqual(['group:groups']);
    service.unsubscribeAll();
  });
});
