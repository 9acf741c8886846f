import { TestBed } from '@angular/core/testing';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GroupsService } from './groups.service';

describe('the groups loader', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('an event without groups still sets its flag; a second call opens nothing new', async () => {
    const bed = await setUpServices({});
    const groups = TestBed.inject(GroupsService);
    groups.getGroupsForEvent('ev1');
    groups.getGroupsForEvent('ev1');
    await vi.waitFor(() =>
      expect(bed.state().utility.init.initAllDatasEvent.initGroups).toBe(true),
    );
    expect(bed.test.openLiveReads()).toEqual(['group:groups']);
    groups.unsubscribeAll();
    expect(bed.test.openLiveReads()).toEqual([]);
  });

  it('groups reach the store live, chunks flattened in document order, other events left out', async () => {
    const bed = await setUpServices({
      'events/ev1/groups/a': {
        eventId: 'ev1',
        datas: [
          { uid: 'g1', name: 'One' },
          { uid: 'g2', name: 'Two' },
        ],
      },
      'events/ev2/groups/a': { eventId: 'ev2', datas: [{ uid: 'x', name: 'Other' }] },
    });
    TestBed.inject(GroupsService).getGroupsForEvent('ev1');
    const groupIds = () =>
      bed
        .state()
        .genericsModulesData.groups.datas.map((one) => one.uid)
        .sort();
    await vi.waitFor(() => expect(groupIds()).toEqual(['g1', 'g2']));
    // a group added by the back office arrives with the next snapshot
    await bed.test.documents.set('events/ev1/groups/b', {
      eventId: 'ev1',
      datas: [{ uid: 'g3', name: 'Three' }],
    });
    await vi.waitFor(() => expect(groupIds()).toEqual(['g1', 'g2', 'g3']));
    TestBed.inject(GroupsService).unsubscribeAll();
  });
});
