/*
 * Turns the likes of a post into a segmented list of people. The likes are sorted newest first,
 * and both the counts per reaction kind and the ids for the people queries come from that sorted
 * list. The queries deliver users, which are then filtered by the chosen segment and joined with
 * their reaction and tags to form the rows. Choosing a segment changes one signal and recomputes
 * the rows without a new query.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, combineLatest, from, map, of, switchMap } from 'rxjs';
import { TypeUser } from '../../core/enums';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Event, EventUser } from '../../core/models';
import { selectBaseCustomFields, selectModulesCustomFields } from '../../store';
import { FEED_NEWS_PEOPLE, FeedLike, TypeReaction } from '../models';
import { REACTION_ORDER } from '../services/feed-news.service';
import {
  SEGMENT_COLOURS,
  groupedReactions,
  likerTags,
  newestFirst,
  reactionIcon,
  reactionOfUser,
  tagFieldIds,
  usersOfSegment,
} from './feed-news-rules';

/**
 * A window 767 pixels wide counts as narrow, one of 768 does not.
 */
const NARROW_SCREEN_PX = 768;

/** Who reacted to one post: a segment per reaction kind, a row per person, a tap opens the profile. */
@Component({
  selector: 'app-feed-news-list-reaction',
  imports: [IonContent, TranslatePipe],
  templateUrl: './feed-news-list-reaction.component.html',
  styleUrl: './feed-news-list-reaction.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedNewsListReactionComponent {
  private readonly store = inject(Store);
  private readonly people = inject(FEED_NEWS_PEOPLE);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);

  readonly likes = input<FeedLike[]>([]);
  readonly event = input<Event | null>(null);

  /** Fixed when the list opens; a resize does not bring the header back or away. */
  readonly narrowScreen = typeof window !== 'undefined' && window.innerWidth < NARROW_SCREEN_PX;
  protected readonly icon = reactionIcon;
  protected readonly segmentColours = SEGMENT_COLOURS;
  readonly segment = signal<string>('all');

  // the counts are those of the opening; the list does not follow later likes
  private readonly openingLikes = computed(() => newestFirst(this.likes() ?? []));
  readonly grouped = computed(() => groupedReactions(REACTION_ORDER, this.openingLikes()));

  private readonly likerIds = computed(() => this.openingLikes().map((like) => like.userId));
  /**
   * Reduced to the uid so that a new event object with the same uid does not restart the people
   * queries below.
   */
  private readonly eventId = computed(() => this.event()?.uid ?? '');

  /** Attendees, then speakers, as the queries give them; staff are never listed. */
  readonly users = toSignal(
    combineLatest([toObservable(this.eventId), toObservable(this.likerIds)]).pipe(
      switchMap(([eventId, ids]) => {
        // No event or no likes means no people to ask for, so the provider is not even called.
        if (!eventId || !ids.length) return of<EventUser[]>([]);
        // combineLatest holds back until both queries have answered once, so attendees do not
        // appear ahead of speakers. The error is caught inside the switchMap: caught outside, it
        // would end the stream, and later changes of the ids would go unanswered.
        return from(this.people()).pipe(
          switchMap((people) =>
            combineLatest([
              people.valueChangesSpecificEventUsersForEvent(eventId, TypeUser.ATTENDEE, ids),
              people.valueChangesSpecificEventUsersForEvent(eventId, TypeUser.SPEAKER, ids),
            ]),
          ),
          map(([attendees, speakers]) => [...attendees, ...speakers]),
          catchError((error) => {
            console.error('The people who reacted could not be read', error);
            return of<EventUser[]>([]);
          }),
        );
      }),
    ),
    { initialValue: [] as EventUser[] },
  );

  private readonly baseFields = this.store.selectSignal(selectBaseCustomFields);
  private readonly moduleFields = this.store.selectSignal(selectModulesCustomFields);

  /** Each row's tags are judged by the tag settings of the user's own module. */
  private readonly tagFieldsByModule = computed(() => {
    const byModule = new Map<string, Set<string>>();
    const base = this.baseFields() ?? [];
    const modules = this.moduleFields() ?? [];
    for (const user of this.users()) {
      // The field settings are worked out once per module, however many of its users reacted.
      if (byModule.has(user.moduleId)) continue;
      byModule.set(
        user.moduleId,
        tagFieldIds(
          base,
          modules.filter((field) => field.moduleId === user.moduleId),
        ),
      );
    }
    return byModule;
  });

  /** The rows under the chosen segment; a new delivery keeps the chosen segment's filter. */
  readonly rows = computed(() => {
    const language = this.event()?.language ?? '';
    const fields = this.tagFieldsByModule();
    // The segment filters people by their likes: with a heart from u1 and a thumb-up from u2, the
    // segment heart leaves the row of u1 alone, with heart as its reaction.
    return usersOfSegment(this.segment(), this.users(), this.openingLikes()).map((user) => ({
      user,
      reaction: reactionOfUser(REACTION_ORDER, this.openingLikes(), user.uid),
      tags: likerTags(user, fields.get(user.moduleId) ?? new Set(), language),
    }));
  });

  protected readonly titleColour = computed(() => this.event()?.styling?.titleColor ?? '');
  protected readonly textColour = computed(() => this.event()?.styling?.contentTextColor ?? '');

  segmentChanged(value: string | undefined): void {
    // An undefined or empty value falls back to the segment with everybody.
    this.segment.set(value || 'all');
  }

  segmentColour(name: TypeReaction): string | null {
    // Null for a kind that is not chosen; while all is the segment, no kind has a colour.
    return this.segment() === name ? this.segmentColours[name] : null;
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  async visiteProfile(user: EventUser): Promise<void> {
    // Waits for the overlay to go before the page changes; a failed dismissal is turned into false
    // so that the profile opens anyway.
    await this.modalCtrl.dismiss().catch(() => false);
    await this.navCtrl.navigateForward(
      `/event/${this.eventId()}/profile/${user.moduleId}/${user.uid}`,
    );
  }
}
