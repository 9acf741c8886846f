import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Event, EventUser } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { TypeTracking } from '../../shell/models';
import { FeedLike, FeedPost, TypeReaction } from '../models';
import { FeedNewsService, REACTION_ORDER } from '../services/feed-news.service';
import {
  NO_REACTION_ICON,
  REACTION_COLOURS,
  commentCountKey,
  likeOfUser,
  newestFirst,
  reactionAtX,
  reactionIcon,
  reactionsPresent,
} from './feed-news-rules';

/** The reaction the bar shows for the user; `selected` false after a desktop click turned it. */
interface ShownReaction {
  name: TypeReaction;
  selected: boolean;
}

/**
 * The chosen label's text: the reaction colours themselves are too light on white to be read
 * (below 4.5:1), so the label takes a darker shade of each.
 */
const LABEL_TEXT: Readonly<Record<TypeReaction, string>> = {
  [TypeReaction.THUMBUP]: '#1a66c7',
  [TypeReaction.HEART]: '#c7301d',
  [TypeReaction.CLAP]: '#8533c9',
  [TypeReaction.IDEA]: '#b34a00',
  [TypeReaction.THINKING]: '#7a5f00',
};

/** How long the picker waits before following a hover change that leaves the button. */
export const PICKER_DELAY_MS = 100;
const BLOCKED_TOAST_MS = 2500;

/**
 * The bar under a post: the user gives, changes or withdraws one of five reactions, sees the
 * post's reactions and counts, opens who reacted and asks for the comments.
 */
@Component({
  selector: 'app-feed-news-react',
  imports: [TranslatePipe],
  templateUrl: './feed-news-react.component.html',
  styleUrl: './feed-news-react.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedNewsReactComponent {
  private readonly SFeedNews = inject(FeedNewsService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(Platform);

  readonly post = input.required<FeedPost>();
  readonly event = input.required<Event>();
  readonly eventUser = input<EventUser | null | undefined>(null);
  readonly openComments = output<true>();

  protected readonly reactionButton = viewChild<ElementRef<HTMLElement>>('reactionButton');
  protected readonly pickerBox = viewChild<ElementRef<HTMLElement>>('picker');

  readonly isMobile = this.platform.is('mobile') || this.platform.is('mobileweb');
  protected readonly reactions = REACTION_ORDER;
  protected readonly colours = REACTION_COLOURS;
  protected readonly icon = reactionIcon;
  protected readonly noReactionIcon = NO_REACTION_ICON;

  readonly shown = signal<ShownReaction | null>(null);
  readonly pickerVisible = signal(false);
  readonly busy = signal(false);
  private buttonHover = false;
  private pickerHover = false;

  private readonly likesSource = computed(() => {
    const post = this.post();
    const eventId = this.event()?.uid;
    return eventId && post?.uid && post.moduleId ? `${eventId}/${post.moduleId}/${post.uid}` : '';
  });
  readonly likes = toSignal(
    toObservable(this.likesSource).pipe(
      switchMap((key) => {
        if (!key) return of<FeedLike[]>([]);
        const [eventId, moduleId, postId] = key.split('/');
        return this.SFeedNews.getLikesOfPost(eventId, moduleId, postId);
      }),
    ),
    { initialValue: [] as FeedLike[] },
  );
  protected readonly postReactions = computed(() =>
    reactionsPresent(
      this.reactions.map((name) => ({ name })),
      this.likes(),
    ).map((entry) => entry.name),
  );
  protected readonly totalLikes = computed(() => Math.max(0, this.post().totalLikes ?? 0));
  protected readonly totalComments = computed(() => Math.max(0, this.post().totalComments ?? 0));
  protected readonly commentKey = computed(() => commentCountKey(this.totalComments()));
  /** The summary strip: 26 pixels per icon, and 26 more. */
  protected readonly stripWidth = computed(() => this.postReactions().length * 26 + 26);
  protected readonly summaryColour = computed(() => this.event()?.styling?.btnBgColor ?? '');
  protected readonly labelColour = computed(() => {
    const shown = this.shown();
    return shown?.selected ? LABEL_TEXT[shown.name] : '#212529';
  });

  constructor() {
    // a delivery holding the user's like shows it; one without it leaves the shown reaction
    effect(() => {
      const likes = this.likes();
      const own = likeOfUser(likes, untracked(this.post).uid, untracked(this.eventUser)?.uid);
      if (own && isReaction(own.type))
        untracked(() => this.shown.set({ name: own.type as TypeReaction, selected: true }));
    });
    afterNextRender(() =>
      this.attachLongPress().catch((error) =>
        console.error('The press-and-drag gesture could not be attached', error),
      ),
    );
    inject(DestroyRef).onDestroy(() => this.gesture?.destroy());
  }

  private gesture: { destroy(): void; enable(enable?: boolean): void } | null = null;

  /** Press and drag over the picker, on every platform; the release chooses by its x alone. */
  private async attachLongPress(): Promise<void> {
    const element = this.reactionButton()?.nativeElement;
    if (!element) return;
    const { createGesture } = await import('@ionic/core/components');
    this.gesture = createGesture({
      el: element,
      gestureName: 'long-press',
      onStart: () => this.pickerVisible.set(true),
      onEnd: (detail) => this.releaseAt(detail.currentX),
    });
    this.gesture.enable(true);
  }

  /** The end of a press-and-drag: the picker hides and the button under x, if any, is chosen. */
  releaseAt(x: number): void {
    this.pickerVisible.set(false);
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.btn-icon')).map(
      (button) => {
        const box = button.getBoundingClientRect();
        return { id: button.id, left: box.left, right: box.right };
      },
    );
    const name = reactionAtX(buttons, x);
    if (name && isReaction(name)) void this.selectEmoji(name);
  }

  // ---- Hovering -----------------------------------------------------------------------------

  buttonEnter(): void {
    if (!this.isMobile) this.setHover('button', true);
  }

  buttonLeave(): void {
    if (!this.isMobile) this.setHover('button', false);
  }

  pickerEnter(): void {
    this.setHover('picker', true);
  }

  pickerLeave(): void {
    this.setHover('picker', false);
  }

  /** On the button the picker shows at once; otherwise it follows the picker hover a moment later. */
  private setHover(which: 'button' | 'picker', value: boolean): void {
    if (which === 'button') this.buttonHover = value;
    else this.pickerHover = value;
    this.followHover();
  }

  private followHover(): void {
    if (this.buttonHover) {
      this.pickerVisible.set(true);
      return;
    }
    const keep = this.pickerHover;
    setTimeout(() => this.pickerVisible.set(keep || this.buttonHover), PICKER_DELAY_MS);
  }

  // ---- Actions ------------------------------------------------------------------------------

  /** The tap on a phone or tablet: a hidden picker shows, a shown one hides. */
  mobileShowBtnReactionBox(): void {
    this.buttonHover = !this.pickerVisible();
    this.followHover();
  }

  /** The reaction button's click: on desktop it stands for "thumb-up", on phones it opens the picker. */
  reactionButtonClick(): void {
    if (this.isMobile) this.mobileShowBtnReactionBox();
    else void this.likeDislikePost();
  }

  async selectEmoji(name: TypeReaction): Promise<void> {
    if (this.refusedWhenBlocked()) return;
    if (!this.eventUser()) {
      await this.askToSignIn();
      return;
    }
    this.shown.set({ name, selected: true });
    this.buttonHover = false;
    this.pickerHover = false;
    this.followHover();
    await this.sendDataToServer(name);
  }

  async likeDislikePost(): Promise<void> {
    if (this.refusedWhenBlocked()) return;
    if (!this.eventUser()) {
      await this.askToSignIn();
      return;
    }
    const shown = this.shown();
    this.shown.set({ name: TypeReaction.THUMBUP, selected: !shown?.selected });
    await this.sendDataToServer(TypeReaction.THUMBUP);
  }

  /** Writes the reaction with the post's counter in one transaction; taps during a write are dropped. */
  async sendDataToServer(name: TypeReaction): Promise<void> {
    if (this.refusedWhenBlocked()) return;
    const eventUser = this.eventUser();
    if (!eventUser?.uid || this.busy()) return;
    this.busy.set(true);
    const post = this.post();
    const eventId = this.event().uid;
    const stored = likeOfUser(this.likes(), post.uid, eventUser.uid);
    try {
      const outcome = await this.SFeedNews.react(
        eventId,
        post.moduleId,
        post.uid,
        eventUser.uid,
        name,
        stored?.uid,
      );
      if (outcome === 'removed') this.shown.set(null);
      this.busy.set(false);
      const code =
        outcome === 'created' ? TypeTracking.SEND_LIKE_ON_FEED : TypeTracking.REMOVE_LIKE_ON_FEED;
      void this.analytics()
        .then((tracking) =>
          tracking.sendOrRemoveLike(eventId, post.moduleId, eventUser, post.uid, code),
        )
        .catch((error) => console.error('Recording the reaction failed', error));
    } catch (error) {
      console.error('The reaction could not be saved', error);
      this.busy.set(false);
      // back to what is stored
      const own = likeOfUser(this.likes(), post.uid, eventUser.uid);
      this.shown.set(own && isReaction(own.type) ? { name: own.type, selected: true } : null);
      void this.SUtility.presentToast(
        this.STranslate.instant('feed_news.reaction_error'),
        3000,
        'bottom',
        'danger',
      );
    }
  }

  /** Opens who reacted, newest first; open to visitors too. */
  async showListReactions(): Promise<void> {
    if (this.refusedWhenBlocked()) return;
    const loader = this.registry.feedNewsListReaction;
    if (!loader) return;
    try {
      const post = this.post();
      const modal = await this.modalCtrl.create({
        component: await loader(),
        componentProps: {
          likes: newestFirst(this.likes().filter((like) => like.postId === post.uid)),
          event: this.event(),
        },
        cssClass: this.isMobile ? 'full-sized-modal' : '',
        htmlAttributes: { 'aria-label': this.STranslate.instant('texts.reactions') },
      });
      await modal.present();
    } catch (error) {
      console.error('The reactions list could not be opened', error);
    }
  }

  commentPost(): void {
    if (this.refusedWhenBlocked()) return;
    this.openComments.emit(true);
  }

  commentCounterTap(): void {
    if (this.totalComments() > 0) this.commentPost();
  }

  private refusedWhenBlocked(): boolean {
    if (!this.event()?.blocked) return false;
    void this.SUtility.presentToast(
      this.STranslate.instant('alerts.blocked-event-info'),
      BLOCKED_TOAST_MS,
      'bottom',
      'danger',
    );
    return true;
  }

  private askToSignIn(): Promise<void> {
    return this.SUtility.alertLoginRegister(
      this.event().uid,
      this.STranslate.instant('buttons.access'),
    );
  }
}

function isReaction(name: string): name is TypeReaction {
  return (REACTION_ORDER as readonly string[]).includes(name);
}
