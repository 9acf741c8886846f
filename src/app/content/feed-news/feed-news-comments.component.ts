/*
 * Shows one post with its comments and lets a signed-in user write and delete them. The id inputs
 * are turned into streams: they select the module and the post from the store and open the live
 * comment list through the feed service, and the results come back as signals. Writing and
 * deleting go through the same service, and neither touches the comment list here: a change shows
 * up when the live list delivers again. Tracking follows a successful write without being waited
 * for, so its failure cannot undo or block the action.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { combineLatest, of, switchMap } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { SafeHtmlPipe } from '../../core/pipes';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { UtilityService } from '../../core/services/utility.service';
import {
  selectCurrentEvent,
  selectCurrentUser,
  selectModuleById,
  selectMyEventUser,
  selectPostById,
} from '../../store';
import { TypeTracking } from '../../shell/models';
import { FeedComment, FeedPost } from '../models';
import { FeedNewsService } from '../services/feed-news.service';
import { FeedNewsReactComponent } from './feed-news-react.component';
import { authorOf } from './feed-news-rules';

const FIELD_MIN_HEIGHT = '50px';

/** One post with its reactions and its live comments, a field to write one, and deletion of one's own. */
@Component({
  selector: 'app-feed-news-comments',
  imports: [TranslatePipe, SafeHtmlPipe, FeedNewsReactComponent],
  templateUrl: './feed-news-comments.component.html',
  styleUrl: './feed-news-comments.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedNewsCommentsComponent {
  private readonly store = inject(Store);
  private readonly SFeedNews = inject(FeedNewsService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly modalCtrl = inject(ModalController);
  private readonly clock = inject(ClockService);

  readonly eventId = input('');
  readonly moduleId = input('');
  readonly postId = input('');
  readonly userId = input<string | null | undefined>('');
  readonly closeComments = output<false>();

  protected readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');

  readonly event = this.store.selectSignal(selectCurrentEvent);
  readonly account = this.store.selectSignal(selectCurrentUser);
  readonly eventUser = this.store.selectSignal(selectMyEventUser);
  /**
   * Changing the id drops the earlier store subscription, and an empty id yields null. Comparing
   * by content keeps dependents from recomputing when the store hands over an equal copy.
   */
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  private readonly latestPost = toSignal(
    toObservable(this.postId).pipe(
      switchMap((id) => (id ? this.store.select(selectPostById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  /**
   * Plain field, not a signal: the computed below writes it as a memory between runs, so a change
   * to it triggers nothing by itself.
   */
  private lastPost: FeedPost | null = null;
  /** A delivery without the post keeps the last one known. */
  readonly post = computed(() => {
    const post = this.latestPost();
    if (post && post.uid === this.postId()) this.lastPost = post;
    // The uid is compared again because the memory may belong to an earlier post. If p1 is
    // remembered and postId becomes p2, the result is null until p2 arrives, while a missing p1
    // under postId p1 still gives the remembered one.
    return this.lastPost?.uid === this.postId() ? this.lastPost : null;
  });
  /**
   * Without one of the three ids no query is opened. switchMap leaves the old post's stream as
   * soon as an id changes, so late comments of that post cannot land here.
   */
  readonly comments = toSignal(
    combineLatest([
      toObservable(this.eventId),
      toObservable(this.moduleId),
      toObservable(this.postId),
    ]).pipe(
      switchMap(([eventId, moduleId, postId]) =>
        eventId && moduleId && postId
          ? this.SFeedNews.getCommentsOfPost(eventId, moduleId, postId)
          : of<FeedComment[]>([]),
      ),
    ),
    { initialValue: [] as FeedComment[] },
  );

  readonly text = signal('');
  readonly sending = signal(false);
  readonly ready = computed(
    () => !!this.event() && !!this.module() && !!this.post() && !!this.account(),
  );
  /**
   * Anything but a literal true, including a missing option, means no writing.
   */
  readonly canWrite = computed(() => this.module()?.options?.['comments'] === true);
  protected readonly styling = computed(() => this.event()?.styling);
  /** The post's text as written: here its addresses stay plain and its line breaks are not kept. */
  protected readonly description = computed(() => this.post()?.description ?? '');

  /** The post's author deletes any comment of it; others their own. */
  canDelete(comment: FeedComment): boolean {
    const userId = this.userId();
    // Without this, an undefined userId would equal the undefined author of a post or comment that
    // has no user, and deletion would be offered.
    if (!userId) return false;
    return this.post()?.user?.uid === userId || comment.user?.uid === userId;
  }

  getDate(date: string): string {
    const event = this.event();
    if (!event || !date) return '';
    return this.SUtility.getPartOfDate(event, this.eventUser(), date, 'full');
  }

  /** Stores the text (blanks count) with the post's comment counter; a failure keeps the text. */
  async createComment(): Promise<void> {
    const text = this.text();
    const eventUser = this.eventUser();
    const post = this.post();
    // Just the exact empty string is refused, so blanks pass. The sending check makes a second
    // call during a running write a no-op.
    if (!this.userId() || !eventUser || !post || text === '' || this.sending()) return;
    const comment: FeedComment = {
      uid: '',
      comment: text,
      creationDate: this.clock.nowIso(),
      eventId: this.eventId(),
      moduleId: this.moduleId(),
      postId: post.uid,
      user: authorOf(eventUser),
    };
    this.sending.set(true);
    try {
      await this.SFeedNews.createComment(this.eventId(), this.moduleId(), post.uid, comment);
    } catch (error) {
      console.error('The comment could not be saved', error);
      // Released before leaving, or no further attempt could be made with the kept text.
      this.sending.set(false);
      void this.toastError('feed_news.comment_error');
      return;
    }
    this.sending.set(false);
    this.text.set('');
    this.resetField();
    // Uses the comment's own date, so record and stored comment agree. Nothing awaits this call,
    // and track catches its own errors, so no rejection is left unhandled.
    void this.track(eventUser, post.uid, TypeTracking.SEND_COMMENT_ON_FEED, comment.creationDate);
  }

  async deleteComment(comment: FeedComment): Promise<void> {
    const post = this.post();
    const eventUser = this.eventUser();
    if (!post || !this.canDelete(comment)) return;
    try {
      await this.SFeedNews.deleteComment(this.eventId(), this.moduleId(), post.uid, comment);
    } catch (error) {
      console.error('The comment could not be deleted', error);
      void this.toastError('feed_news.comment_delete_error');
      return;
    }
    // Deleting needs no event user; only the record does, so it is skipped without one.
    if (eventUser)
      void this.track(
        eventUser,
        post.uid,
        TypeTracking.DELETE_COMMENT_ON_FEED,
        comment.creationDate,
      );
  }

  /** Grows the field with its text, on the next turn once the key is released. */
  checkOverFlow(): void {
    setTimeout(() => {
      const field = this.field()?.nativeElement;
      if (!field) return;
      const colour = this.styling()?.contentTextColor ?? '';
      // Replaces the whole inline style. The height has to go to auto before measuring:
      // scrollHeight does not drop below the field's visible height, so a field left at 120px
      // would not shrink after text was removed.
      field.setAttribute('style', `height: auto; color: ${colour}; border-color: ${colour};`);
      field.style.height = `${field.scrollHeight}px`;
    });
  }

  close(): void {
    this.resetField();
    this.closeComments.emit(false);
  }

  /** The picture in the image viewer, neither downloaded nor shared from here. */
  async openImage(url: string): Promise<void> {
    // The viewer is loaded on demand through the registry; without a registered loader or a url,
    // nothing opens.
    const loader = this.registry.imageViewerModal;
    if (!loader || !url) return;
    try {
      const modal = await this.modalCtrl.create({
        component: await loader(),
        componentProps: { url },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('The image viewer could not be opened', error);
    }
  }

  private resetField(): void {
    // Undefined while the writing area is not rendered, for instance when the module takes no
    // comments.
    const field = this.field()?.nativeElement;
    if (!field) return;
    field.style.height = 'auto';
    field.style.minHeight = FIELD_MIN_HEIGHT;
    field.style.height = FIELD_MIN_HEIGHT;
  }

  private toastError(key: string): Promise<void> {
    return this.SUtility.presentToast(this.STranslate.instant(key), 3000, 'bottom', 'danger');
  }

  private async track(
    eventUser: NonNullable<ReturnType<typeof this.eventUser>>,
    postId: string,
    code: TypeTracking,
    date: string,
  ): Promise<void> {
    try {
      // Inside the try so that a failure to load the analytics is caught as well.
      const tracking = await this.analytics();
      await tracking.sendOrRemoveComment(
        this.eventId(),
        this.moduleId(),
        eventUser,
        postId,
        code,
        date,
      );
    } catch (error) {
      console.error('Recording the comment failed', error);
    }
  }
}
