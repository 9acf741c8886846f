/*
 * Opens the list of people who reacted to a post with three likes and checks its segments, rows,
 * badges and the way to a profile. The people provider is a fake that answers by user type:
 * attendees come from a subject a test can push to, speakers from a fixed list. The like of staff
 * has no person behind it in those answers, which is how the tests tell likes from listed people.
 * Call the local settle after setUp and after an interaction, as rows depend on asynchronous
 * reads.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Event, EventUser } from '../../core/models';
import { initialGenericsModulesDataState } from '../../store/reducers/generics-modules-data.reducer';
import { FEED_NEWS_PEOPLE, FeedLike } from '../models';
import { FeedNewsListReactionComponent } from './feed-news-list-reaction.component';

const EVENT = {
  uid: 'E',
  language: 'FrFR',
  styling: { titleColor: '#111827', contentTextColor: '#1f2937' },
} as unknown as Event;
const like = (userId: string, type: string, creationDate: string) =>
  ({
    uid: userId,
    userId,
    type,
    postId: 'p1',
    creationDate,
    eventId: 'E',
    moduleId: 'M',
  }) as FeedLike;
const LIKES = [
  like('u1', 'heart', '2026-12-20T12:00:00.000+01:00'),
  like('u2', 'thumb-up', '2026-12-20T11:00:00.000+01:00'),
  like('staff', 'heart', '2026-12-20T10:00:00.000+01:00'),
];
/**
 * One tag value has blanks around it and the other consists of blanks alone, so a single person
 * covers trimming and leaving out. The empty photoUrl leads to the default picture.
 */
const U1 = {
  uid: 'u1',
  moduleId: 'attendees',
  type: 5,
  name: 'Ana',
  photoUrl: '',
  customFields: [
    { uid: 'city', field: { text: '  Paris ' } },
    { uid: 'job', field: { text: '   ' } },
  ],
} as unknown as EventUser;
const U2 = {
  uid: 'u2',
  moduleId: 'speakers',
  type: 4,
  name: 'Bob',
  photoUrl: 'https://p/b.png',
} as EventUser;

function setUp() {
  const attendees = new BehaviorSubject<EventUser[]>([U1]);
  // The ids argument is recorded but does not filter the answer.
  const people = {
    valueChangesSpecificEventUsersForEvent: vi.fn((_event: string, type: number) =>
      type === 5 ? attendees : of(type === 4 ? [U2] : []),
    ),
  };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  const navCtrl = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideMockStore({
        initialState: {
          genericsModulesData: {
            ...initialGenericsModulesDataState,
            baseCustomFields: { eventId: 'E', baseCustomFields: [{ uid: 'city' }, { uid: 'job' }] },
            modulesCustomFields: {
              eventId: 'E',
              modulesCustomFields: [
                { uid: 'city', moduleId: 'attendees', canBeTag: true, order: 0 },
                { uid: 'job', moduleId: 'attendees', canBeTag: true, order: 1 },
              ],
            },
          },
        },
      }),
      { provide: FEED_NEWS_PEOPLE, useValue: async () => people },
      { provide: ModalController, useValue: modalCtrl },
      { provide: NavController, useValue: navCtrl },
    ],
  });
  const fixture = TestBed.createComponent(FeedNewsListReactionComponent);
  fixture.componentRef.setInput('likes', LIKES);
  fixture.componentRef.setInput('event', EVENT);
  const host = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Several rounds, since the inputs first reach the query stream, then the people provider's
    // promise resolves and then the new rows have to be rendered.
    for (let round = 0; round < 3; round++) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  };
  const tab = (id: string) =>
    host.querySelector<HTMLElement>(`[data-testid="reactions-segment-${id}"]`)!;
  const listed = () =>
    [...host.querySelectorAll('[data-testid^="reactions-person-"]')].map((row) =>
      row.getAttribute('data-testid')!.replace('reactions-person-', ''),
    );
  return { fixture, host, people, modalCtrl, navCtrl, attendees, settle, tab, listed };
}

describe('who reacted to a post', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists attendees then speakers, staff left out, with a segment per chosen kind in the picker order', async () => {
    const { host, people, settle, tab, listed } = setUp();
    await settle();
    // The ids go out unfiltered, newest like first, and staff is among them; no third query for
    // another type may appear.
    expect(people.valueChangesSpecificEventUsersForEvent.mock.calls).toEqual([
      ['E', 5, ['u1', 'u2', 'staff']],
      ['E', 4, ['u1', 'u2', 'staff']],
    ]);
    const tabs = [...host.querySelectorAll('[role="tab"]')].map((node) =>
      node.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // Thumb-up stands before heart although the newest like is a heart. Heart counts two likes, of
    // u1 and staff, yet its segment lists u1 alone.
    expect(tabs).toEqual(['texts.all (2)', 'feed_news.thumb-up(1)', 'feed_news.heart(2)']);
    expect(listed()).toEqual(['u1', 'u2']);
    tab('heart').click();
    await settle();
    expect(listed()).toEqual(['u1']);
    expect(tab('heart').getAttribute('data-colour')).toBe('#FF5440');
    // Null means the attribute is absent, so the colour marks the chosen segment only.
    expect(tab('thumb-up').getAttribute('data-colour')).toBeNull();
  });

  it("keeps the chosen kind's filter when the people deliver again", async () => {
    const { settle, tab, listed, attendees } = setUp();
    await settle();
    tab('thumb-up').click();
    await settle();
    // A fresh array with a renamed u1 makes the rows recompute; u1 gave a heart and must stay
    // hidden under thumb-up.
    attendees.next([{ ...U1, name: 'Ana B.' }]);
    await settle();
    expect(listed()).toEqual(['u2']);
  });

  it('shows trimmed tags, the default picture and each reaction badge', async () => {
    const { host, settle } = setUp();
    await settle();
    const ana = host.querySelector('[data-testid="reactions-person-u1"]')!;
    expect(
      [...ana.querySelectorAll('[data-testid="reactions-tag"]')].map((tag) => tag.textContent),
    ).toEqual(['Paris']);
    expect(ana.querySelector('.photo')?.getAttribute('src')).toBe('assets/icon/User2.svg');
    expect(ana.querySelector('[data-reaction]')?.getAttribute('data-reaction')).toBe('heart');
  });

  it("closes and opens the person's profile on a tap", async () => {
    const { host, settle, modalCtrl, navCtrl } = setUp();
    await settle();
    host.querySelector<HTMLElement>('[data-testid="reactions-person-u1"]')!.click();
    // The profile path is built from the event uid, the person's moduleId and uid. Navigation
    // comes after the dismissal, so the check on dismiss needs no waiting.
    await vi.waitFor(() =>
      expect(navCtrl.navigateForward).toHaveBeenCalledWith('/event/E/profile/attendees/u1'),
    );
    expect(modalCtrl.dismiss).toHaveBeenCalled();
  });
});
