import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { where } from '../../core/firestore';
import { Event, Module } from '../../core/models';
import { newPostPushTexts } from '../feed-news/feed-news-rules';
import { FEED_NEWS_PUSH, FeedPost } from '../models';

const EVERYONE = 0;

/** The push message that tells the event's users of a new post, through the push function. */
@Injectable({ providedIn: 'root' })
export class FeedNewsPushService {
  private readonly push = inject(FEED_NEWS_PUSH);

  /**
   * Sends the push for the post to the module's audience, its author and those who silenced the
   * module left out; resolves with the number of devices addressed (0: nothing sent).
   */
  async sendNewPostPush(
    event: Pick<Event, 'uid' | 'title'>,
    module: Pick<Module, 'uid' | 'name' | 'visionType' | 'groupsAccess'>,
    post: Pick<FeedPost, 'user'>,
  ): Promise<number> {
    const notifs = await this.push();
    const authorId = post.user?.uid ?? '';
    const ids =
      (module.visionType ?? EVERYONE) === EVERYONE
        ? await notifs.getOneSignalForAllUsers(event.uid, module.uid, 'feedNewsNotifs', authorId, [
            where('eventId', '==', event.uid),
            where('options.notifOneSignalConfig.userId', '!=', null),
          ])
        : await notifs.getOneSignalForUsersFromGroups(
            event.uid,
            module.groupsAccess ?? [],
            module.uid,
            'feedNewsNotifs',
            authorId,
          );
    const unique = [...new Set(ids.filter((id) => !!id))];
    if (!unique.length) return 0;
    const { headings, contents } = newPostPushTexts(
      event.title ?? '',
      post.user?.name ?? '',
      module.name,
    );
    await firstValueFrom(
      notifs.sendNotification(event.uid, module.uid, headings, contents, unique),
    );
    return unique.length;
  }
}
