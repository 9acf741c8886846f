/*
 * Turns the route's module id into a live list of posts for the template and carries out the
 * user's actions on them. The ids are read from the store on entering; they select the module and
 * its posts, which a computed signal pages, filters and turns into rows with age, HTML, video and
 * permissions. Actions call services and report through toasts or the log, and they do not edit
 * the list themselves: posts reach it through the store. Entering and leaving frame a visit, as
 * entering refreshes the ids and clock and lets the header be set, while leaving clears the
 * header, stops the videos and returns to the first page.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { ModalController } from '../../core/ionic/overlay-controllers';

import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  ResetHeaderState,
  selectCurrentEvent,
  selectCurrentUser,
  selectModuleById,
  selectModulePosts,
  selectMyEventUser,
} from '../../store';
import { TypeTracking } from '../../shell/models';
import { FEED_NEWS_PEOPLE, FeedPost, FeedReport } from '../models';
import { FeedNewsPushService } from '../services/feed-news-push.service';
import { FeedNewsService } from '../services/feed-news.service';
import { ReportsService } from '../services/reports.service';
import { headerTitle, plainColor } from '../shared/content-rules';
import { param, routeParamsNow } from '../shared/event-page-state';
import { PlaceholderRowsComponent } from '../shared/placeholder-rows.component';
import { FeedComposerComponent } from './feed-composer.component';
import { FeedNewsCommentsComponent } from './feed-news-comments.component';
import { FeedNewsReactComponent } from './feed-news-react.component';
import {
  authorOf,
  isShownPost,
  postAge,
  postDescriptionHtml,
  postVideo,
  withoutTags,
} from './feed-news-rules';
import { FeedPostCardComponent } from './feed-post-card.component';

// Registers the two Ionic web components when the module loads. The template uses them as plain
// custom elements, which is also why the component needs CUSTOM_ELEMENTS_SCHEMA.
defineInfinite();
defineInfiniteContent();

/**
 * Serves as the starting count, as the step for each scroll and as the value restored on leaving.
 */
export const POSTS_PER_PAGE = 10;
/** How long the infinite scroll waits before showing the next page. */
export const PAGING_DELAY_MS = 900;
/** How long the page waits for the user's event user before stamping the visit. */
export const VISIT_STAMP_DELAY_MS = 200;
/**
 * Put before the bare base64 of a taken picture, and used to check that a compressed file really
 * came out as JPEG.
 */
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const SHARED_IMAGE_NAME = 'zorla-app-image-shared.jpg';

/** The news feed of a module: publish, read page by page, react, comment, report and delete. */
@Component({
  selector: 'app-feed-news',
  imports: [
    IonContent,
    TranslatePipe,
    PlaceholderRowsComponent,
    FeedComposerComponent,
    FeedPostCardComponent,
    FeedNewsReactComponent,
    FeedNewsCommentsComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feed-news.page.html',
  styleUrl: './feed-news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedNewsPage {
  private readonly store = inject(Store);
  private readonly SFeedNews = inject(FeedNewsService);
  private readonly SReports = inject(ReportsService);
  private readonly SStorage = inject(StorageService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly push = inject(FeedNewsPushService);
  /**
   * A function that resolves to the service, so it is awaited at each use. The calls sit close to
   * where the service is needed, and loading can fail as well as the request itself.
   */
  private readonly people = inject(FEED_NEWS_PEOPLE);
  private readonly analytics = inject(ANALYTICS);
  /**
   * Entries may be missing; openImage checks for its loader before using it.
   */
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly clock = inject(ClockService);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);

  /**
   * True in a mobile browser too, unlike nativePicker, which requires the app to run inside
   * Capacitor. The two are not interchangeable.
   */
  readonly isMobile = this.platform.is('ios') || this.platform.is('android');
  readonly nativePicker = this.platform.is('capacitor');
  /**
   * A snapshot, not a live selection. Ionic can keep a page alive while another is on top, and the
   * snapshot stops this page from following the ids of another route; ionViewWillEnter renews it.
   */
  private readonly params = signal(routeParamsNow(this.store));
  /**
   * True between entering and leaving. It keeps a page in the background from writing its title
   * into the shared header when its module changes.
   */
  private readonly active = signal(false);
  readonly eventId = computed(() => param(this.params(), 'eventId'));
  readonly moduleId = computed(() => param(this.params(), 'moduleId'));

  readonly event = this.store.selectSignal(selectCurrentEvent);
  readonly account = this.store.selectSignal(selectCurrentUser);
  readonly eventUser = this.store.selectSignal(selectMyEventUser);
  /**
   * switchMap drops the previous module's subscription when the id changes. deepEqual holds back
   * store updates with the same content, so the header effect does not dispatch again for them.
   * The value is null until the first emission arrives.
   */
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  /**
   * Works as module does, with an empty list as the start. The content comparison also keeps the
   * effect that moves "now" from running when the posts have not really changed.
   */
  readonly posts = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModulePosts(id)) : of<FeedPost[]>([]))),
    ),
    { initialValue: [] as FeedPost[], equal: deepEqual },
  );

  /**
   * Counts positions in the unfiltered list, not visible cards, and may exceed the list's length:
   * with 25 posts it goes from 10 to 20 to 30.
   */
  readonly numberOfPostsShowed = signal(POSTS_PER_PAGE);
  readonly infiniteDisabled = signal(false);
  readonly showComments = signal(false);
  readonly postId = signal('');
  readonly text = signal('');
  /**
   * A data URL, or the empty string when no picture is chosen.
   */
  readonly picture = signal('');
  readonly preparingPicture = signal(false);
  /**
   * Besides informing the view, this is the lock that keeps a second createPost from starting
   * while one is running.
   */
  readonly publishing = signal(false);
  /** "Now" for the posts' ages, moved on entering and when the posts change. */
  private readonly now = signal(this.clock.now());

  /**
   * Falls back to an empty object while the module is not loaded. Together with the strict ===
   * true tests, each option then counts as off, including values such as 1 or "true".
   */
  private readonly options = computed(
    () => (this.module()?.options ?? {}) as Record<string, unknown>,
  );
  readonly canPublish = computed(() => this.options()['public'] === true);
  readonly commentsOn = computed(() => this.options()['comments'] === true);
  protected readonly styling = computed(() => this.event()?.styling);
  protected readonly tint = computed(() => plainColor(this.styling()?.menuColor));

  /** The first pages of posts; those awaiting approval are hidden but fill their places. */
  readonly shownPosts = computed(() => {
    // Reading the signals here makes the rows recompute when any of them changes. The window size
    // is not a signal, so a resize alone leaves the video dimensions as they were until the next
    // recomputation.
    const now = this.now();
    const account = this.account();
    const eventUser = this.eventUser();
    const reports = this.options()['activateReport'] === true;
    const screen = { width: window.innerWidth, height: window.innerHeight };
    // The slice comes before the filter so that the count refers to the same list that morePosts
    // measures. Deleting is decided by the account and reporting by the event user, since a
    // signed-in account may have no event user; a missing account uid must not match a post
    // without an author.
    return this.posts()
      .slice(0, this.numberOfPostsShowed())
      .filter(isShownPost)
      .map((post) => ({
        post,
        age: this.getDate(post.creationDate, now),
        html: postDescriptionHtml(post.description),
        video: postVideo(post, this.isMobile, screen),
        deletable: !!account?.uid && account.uid === post.user?.uid,
        reportable: !!eventUser && reports && post.user?.uid !== eventUser.uid,
      }));
  });

  constructor() {
    // Fills the header once the page is active and its module is present, in whichever order the
    // two arrive. A later change to the module, such as a new name, updates the title too.
    effect(() => {
      const module = this.module();
      if (!this.active() || !module) return;
      // Keeps signals that are read during the dispatch from becoming dependencies of this effect.
      untracked(() =>
        this.store.dispatch(
          GetHeaderState({
            payload: {
              item: null,
              module,
              title: headerTitle(module.name),
              type: TypeHeader.NEWS_FEED,
            },
          }),
        ),
      );
    });
    effect(() => {
      // Read just to subscribe to the posts. A new post would otherwise be measured against an
      // older "now" and could seem to come from the future.
      this.posts();
      untracked(() => this.now.set(this.clock.now()));
    });
    // Covers a page that is destroyed without a preceding leave hook. After a normal leave, the
    // frames are already gone and the header is reset a second time.
    inject(DestroyRef).onDestroy(() => {
      this.removeIframes();
      this.store.dispatch(ResetHeaderState());
    });
  }

  ionViewWillEnter(): void {
    // Must come first, because eventId and moduleId below are computed from these params.
    this.params.set(routeParamsNow(this.store));
    this.now.set(this.clock.now());
    this.active.set(true);
    const eventId = this.eventId();
    const moduleId = this.moduleId();
    // The module id is taken now and passed along, so the stamp goes to the module that was
    // entered even if the params have changed when the timer fires.
    setTimeout(() => void this.stampVisit(moduleId), VISIT_STAMP_DELAY_MS);
    // Not awaited: a failure to load or call the tracking is logged and does not hold up the page.
    void this.analytics()
      .then((tracking) =>
        tracking.moduleAccess(eventId, moduleId, TypeTracking.ACCESS_TO_FEED_MODULE),
      )
      .catch((error) => console.error('Recording the feed access failed', error));
  }

  ionViewWillLeave(): void {
    // Switched off before the header is reset, so the header effect cannot fill it again for a
    // page that is going away.
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
    this.removeIframes();
    // Puts paging back to its start, so a kept page opens with its first ten positions and a
    // working loader next time.
    this.numberOfPostsShowed.set(POSTS_PER_PAGE);
    this.infiniteDisabled.set(false);
    this.showComments.set(false);
  }

  /** Every visit stamps the time of the user's last look at the feed, which the badges compare with. */
  private async stampVisit(moduleId: string): Promise<void> {
    // Read when the timer fires and not on entering, which gives the event user time to arrive.
    // Without one, or without a module id, nothing is stamped.
    const eventUser = this.eventUser();
    if (!eventUser || !moduleId) return;
    // Copies the existing stamps before setting this module's, because the map is handed over as a
    // whole: {other: t1} becomes {other: t1, M: now}.
    const accessModule = {
      ...(eventUser.updatedSettings?.accessModule ?? {}),
      [moduleId]: this.clock.nowIso(),
    };
    try {
      // Inside the try so that a failed load of the service is logged like a failed update, since
      // the caller does not await this method.
      const people = await this.people();
      await people.updateEventUserUpdatedSettings(
        eventUser.eventId,
        eventUser.moduleId,
        eventUser.uid,
        { accessModule },
      );
    } catch (error) {
      console.error('The visit of the feed could not be stamped', error);
    }
  }

  /** The next page after a short wait; the loader switches off once every post is covered. */
  morePosts(event: globalThis.Event): void {
    const target = event.target as { complete?: () => Promise<void> } | null;
    // Compares positions with the whole list, hidden posts included. With 25 posts, counts of 10
    // and 20 schedule another page, and at 30 the loader is switched off.
    if (this.numberOfPostsShowed() < this.posts().length) {
      setTimeout(() => {
        // The count grows before complete is called, so the new rows are requested by the time the
        // loader is told that it may fire again.
        this.numberOfPostsShowed.update((count) => count + POSTS_PER_PAGE);
        void target?.complete?.();
      }, PAGING_DELAY_MS);
    } else {
      // Stays set until the page is left, where ionViewWillLeave clears it.
      this.infiniteDisabled.set(true);
      void target?.complete?.();
    }
  }

  /** A day or more: the long date; else "n hours/minutes/seconds ago". */
  getDate(creationDate: string, now = this.clock.now()): string {
    // shownPosts passes one shared "now" so that all its rows are measured from the same moment; a
    // call without it uses the current clock.
    const age = postAge(creationDate, now);
    if (age.kind === 'date') {
      // The long date is formatted with the event and the event user, so while no event is loaded
      // the result is an empty string.
      const event = this.event();
      return event
        ? this.SUtility.getPartOfDate(event, this.eventUser(), creationDate, 'full')
        : '';
    }
    // The unit is translated first and then inserted into the sentence: an age of 90 minutes
    // yields an hours label inside "feed_news.time".
    return this.STranslate.instant('feed_news.time', {
      time: age.time,
      timeLabel: this.STranslate.instant(age.labelKey),
    });
  }

  async getImageToSend(): Promise<void> {
    if (this.refusedWhenBlocked()) return;
    this.preparingPicture.set(true);
    try {
      const photo = await this.SStorage.getPicture();
      if (photo.base64String) {
        const chosen = JPEG_PREFIX + photo.base64String;
        // A failed or empty compression falls back to the picture as taken, so the user's choice
        // is not lost.
        const compressed = await this.SUtility.compressImage(chosen, 90, 60).catch(() => '');
        this.picture.set(compressed || chosen);
      }
    } catch (error) {
      // a cancelled choice keeps the earlier picture
      console.warn('No picture was chosen', error);
    } finally {
      this.preparingPicture.set(false);
    }
  }

  /** A picture of the browser's file picker, compressed as the camera's is. */
  async pictureFromFile(file: File): Promise<void> {
    if (this.refusedWhenBlocked()) return;
    this.preparingPicture.set(true);
    try {
      const chosen = await this.SStorage.fromFileToBase64(file);
      const compressed = await this.SUtility.compressImage(chosen, 90, 60);
      // createPost uploads with the type image/jpeg, so only a result in that format is accepted.
      // There is no fallback to the chosen file as for the camera, because that file may be a PNG.
      if (compressed.startsWith(JPEG_PREFIX)) this.picture.set(compressed);
    } catch (error) {
      console.warn('The picture could not be read', error);
      // Unlike a cancelled camera choice, a file was really picked here, so the user is told that
      // it could not be used.
      void this.toast('feed_news.picture_error', 3000, 'danger');
    } finally {
      this.preparingPicture.set(false);
    }
  }

  /** Publishes the text and picture; a failed publication removes the uploaded picture again. */
  async createPost(): Promise<void> {
    // The order of the checks decides what the user sees: the blocked notice first, then the
    // sign-in request, even with an empty draft. The remaining checks below end silently.
    if (this.refusedWhenBlocked()) return;
    const event = this.event();
    const module = this.module();
    const account = this.account();
    if (!account) {
      await this.askToSignIn();
      return;
    }
    const text = this.text();
    const picture = this.picture();
    // For a signed-in user nothing is awaited between this check and setting publishing, so a
    // double tap cannot pass it twice.
    if (!event || !module || this.publishing() || (!text && !picture)) return;
    this.publishing.set(true);
    // Ids, event user and moderation are fixed before the first await, so the upload and the post
    // agree even if the route or the store changes meanwhile.
    const eventId = this.eventId();
    const moduleId = this.moduleId();
    const eventUser = this.eventUser();
    const needModerate = this.options()['needModerate'] === true;
    // The id is needed before the post exists because the picture's path contains it.
    const uid = this.SFeedNews.newPostId(eventId, moduleId);
    // An inactive post waits for approval and is filtered out of the rows. The author is the event
    // user when there is one and otherwise the account, so publishing does not require an event
    // user.
    const post: FeedPost = {
      uid,
      active: !needModerate,
      creationDate: this.clock.nowIso(),
      description: withoutTags(text),
      eventId,
      moduleId,
      fixedTop: 1,
      imageUrl: '',
      totalLikes: 0,
      totalComments: 0,
      useUserInfos: true,
      user: authorOf(eventUser ?? account),
    };
    let uploaded = '';
    try {
      if (picture) {
        // Remembered before the upload starts, so the cleanup also runs when the upload itself
        // fails partway.
        uploaded = this.SFeedNews.postImagePath(eventId, moduleId, uid, eventUser?.uid ?? null);
        post.imageUrl = await this.SStorage.uploadBase64(
          picture.slice(picture.indexOf(',') + 1),
          'image/jpeg',
          uploaded,
        );
      }
      await this.SFeedNews.createPost(eventId, moduleId, post);
    } catch (error) {
      console.error('The post could not be published', error);
      // An error here is swallowed because there may be nothing to delete, and the user should
      // still hear about the failed post. Text and picture are left as they are for another try.
      if (uploaded) await this.SStorage.deleteDocumentOnStorage(uploaded).catch(() => undefined);
      this.publishing.set(false);
      void this.toast('toasts.errors.create-basic-error', 3000, 'danger');
      return;
    }
    // The post is already stored at this point, so a failing push is logged and neither undoes the
    // post nor delays clearing the draft. Moderated posts are announced as well.
    if (this.options()['activateNotifs'] === true)
      void this.push
        .sendNewPostPush(event, module, post)
        .catch((error) => console.error('The push for the new post failed', error));
    if (needModerate) void this.toast('alerts.post_moderated', 3000);
    // Cleared on success only, and before the lock is released, so the same draft cannot be
    // published twice.
    this.text.set('');
    this.picture.set('');
    this.publishing.set(false);
  }

  async openReportAlert(post: FeedPost): Promise<void> {
    if (this.refusedWhenBlocked()) return;
    const alert = await this.SUtility.presentAlert(
      this.STranslate.instant('reports.alert_title'),
      '',
      [
        { text: this.STranslate.instant('buttons.no'), role: 'cancel' },
        {
          text: this.STranslate.instant('buttons.yes'),
          cssClass: 'red-text',
          // Returns undefined, not the promise, so the alert closes at once and sendReport reports
          // the outcome by toast. Missing input data counts as an empty comment.
          handler: (data: { comment?: string } | undefined) =>
            void this.sendReport(post, data?.comment ?? ''),
        },
      ],
      [
        {
          name: 'comment',
          type: 'textarea',
          label: this.STranslate.instant('labels.comment'),
          placeholder: this.STranslate.instant('labels.comment'),
          attributes: { 'aria-label': this.STranslate.instant('labels.comment') },
        },
      ],
    );
    await alert.present();
  }

  async sendReport(post: FeedPost, comment: string): Promise<void> {
    const eventUser = this.eventUser();
    // A report needs both sides: an event user as the reporter and a known author as the target.
    // Without either, the method ends before anything is loaded.
    const authorId = post.user?.uid;
    if (!eventUser || !authorId) return;
    const eventId = this.eventId();
    const people = await this.people();
    // Looks up the author's current event user, whose email, identifier and module id go into the
    // report. A failed lookup is treated like an author who was not found, and no report is
    // created.
    const target = await people.getSpecificEventUser(eventId, authorId).catch(() => null);
    if (!target) return;
    const report: FeedReport = {
      uid: '',
      comment,
      creationDate: this.clock.nowIso(),
      eventId,
      moduleId: this.moduleId(),
      options: { postId: post.uid },
      reporterEmail: eventUser.email ?? '',
      reporterId: eventUser.uid,
      reporterIdentifier: eventUser.identifier ?? '',
      state: 'progress',
      targetUserEmail: target.email ?? '',
      targetUserIdentifier: target.identifier ?? '',
      targetUserModuleId: target.moduleId,
      targetUserId: authorId,
      type: 8,
    };
    try {
      await this.SReports.createReport(eventId, report);
      void this.toast('reports.alert_send', 2000, 'success');
    } catch (error) {
      console.error('The report could not be sent', error);
      void this.toast('feed_news.report_error', 3000, 'danger');
    }
  }

  async openConfirmDeleteAlert(post: FeedPost): Promise<void> {
    const alert = await this.SUtility.presentAlert(
      `${this.STranslate.instant('buttons.delete')} ?`,
      '',
      [
        { text: this.STranslate.instant('buttons.no'), role: 'cancel' },
        {
          text: this.STranslate.instant('buttons.yes'),
          // Deletion runs after the alert has been confirmed, not awaited by it; deletePost
          // handles its own errors.
          handler: () => void this.deletePost(post),
        },
      ],
    );
    await alert.present();
  }

  /** Only the author deletes; the service checks it again and takes the likes, comments and picture. */
  async deletePost(post: FeedPost): Promise<void> {
    // The same rule as the row's deletable flag, checked again because the signed-in account may
    // have changed while the confirmation was open.
    const uid = this.account()?.uid;
    if (!uid || uid !== post.user?.uid) return;
    try {
      // Uses the module id stored in the post. The row is not removed here; it goes when the posts
      // in the store change.
      await this.SFeedNews.deletePost(this.eventId(), post.moduleId, post.uid, uid);
    } catch (error) {
      console.error('The post could not be deleted', error);
      void this.toast('feed_news.delete_error', 3000, 'danger');
    }
  }

  viewComments(postId: string): void {
    // Commenting needs an event user, so an account without one is sent to the sign-in request as
    // well.
    if (!this.eventUser()) {
      void this.askToSignIn();
      return;
    }
    // Set before the comments are shown, so that they open with the right post.
    this.postId.set(postId);
    this.showComments.set(true);
  }

  async redirectProfile(post: FeedPost): Promise<void> {
    const uid = post.user?.uid;
    if (!post.moduleId || !uid) return;
    try {
      const people = await this.people();
      // Takes the first emission and ends the subscription. An empty result leaves the user on the
      // feed, and a stream that ends without a value rejects and is caught below.
      const user = await firstValueFrom(people.getEventUser(this.eventId(), uid));
      if (user)
        await this.navCtrl.navigateForward(
          `/event/${this.eventId()}/profile/${user.moduleId}/${user.uid}`,
        );
    } catch (error) {
      console.error("The author's profile could not be found", error);
    }
  }

  async openImage(url: string): Promise<void> {
    // The viewer's component is loaded on the first line that needs it, inside the try. Where no
    // viewer is registered, a tap on an image does nothing.
    const loader = this.registry.imageViewerModal;
    if (!loader) return;
    try {
      const modal = await this.modalCtrl.create({
        component: await loader(),
        componentProps: {
          url,
          name: SHARED_IMAGE_NAME,
          allowDownload: this.options()['allowImageDownload'] === true,
          allowSharing: this.options()['allowImageSharing'] === true,
        },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('The image viewer could not be opened', error);
    }
  }

  /** Stops the videos: their frames carry the posts' ids. */
  removeIframes(): void {
    // Goes through the complete list, since a frame may belong to any of its posts; ids without an
    // element are skipped. The elements are taken straight out of the DOM, because hiding a frame
    // would not end its playback.
    for (const post of this.posts()) this.document.getElementById(post.uid)?.remove();
  }

  /**
   * Functions and not strings, so that the text is looked up in the language in use at the time of
   * the call.
   */
  protected labels = {
    delete: () => this.STranslate.instant('buttons.delete'),
    report: () => this.STranslate.instant('reports.alert_title'),
    picture: () => this.STranslate.instant('texts.picture'),
  };

  private refusedWhenBlocked(): boolean {
    // A true result means the caller must stop, as the user has already been told. An event that
    // is not loaded yet does not count as blocked, so callers that need the event test for it
    // themselves.
    if (!this.event()?.blocked) return false;
    void this.toast('alerts.blocked-event-info', 2500, 'danger');
    return true;
  }

  private askToSignIn(): Promise<void> {
    return this.SUtility.alertLoginRegister(
      this.eventId(),
      this.STranslate.instant('buttons.access'),
    );
  }

  /**
   * Takes a translation key, not a finished text. Leaving out the colour passes undefined on,
   * which gives the neutral notice used for moderated posts.
   */
  private toast(key: string, duration: number, color?: string): Promise<void> {
    return this.SUtility.presentToast(this.STranslate.instant(key), duration, 'bottom', color);
  }
}
