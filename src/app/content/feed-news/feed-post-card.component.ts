/*
 * Draws a single feed post from signal inputs and keeps no state of its own. The parent passes in
 * the post together with ready-made texts, colours, labels and video data; computed signals derive
 * the author label, the pin and the avatar from the post. Taps travel back up as outputs, so
 * deleting, reporting, and opening an author or a picture are left to the parent. With OnPush and
 * signals, the card redraws when an input receives a new value, so a post changed in place would
 * not show.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { SafeHtmlPipe } from '../../core/pipes';
import { FeedPost } from '../models';
import { FeedVideo, PLAYER_ALLOW } from './feed-news-rules';

/** One post of the feed: author, age, text, picture and video; the reaction bar comes as content. */
@Component({
  selector: 'app-feed-post-card',
  imports: [SafeHtmlPipe],
  template: `
    <article
      class="card"
      [attr.data-testid]="'feed-post-' + post().uid"
      [attr.aria-label]="label()"
    >
      <header class="head">
        @if (avatar(); as picture) {
          <button
            type="button"
            class="avatar"
            [attr.aria-label]="authorLabel()"
            (click)="authorTapped.emit()"
          >
            <img [src]="picture" alt="" [class.default]="picture === defaultAvatar" />
          </button>
        }
        <div class="who">
          @if (post().user?.name) {
            <button
              type="button"
              class="name"
              [style.color]="titleColour()"
              (click)="authorTapped.emit()"
            >
              {{ post().user?.name }}
            </button>
          }
          <span class="age" data-testid="feed-post-age">{{ age() }}</span>
        </div>
        <div class="marks">
          @if (pinned()) {
            <img class="pin" src="assets/icon/push-pin.svg" alt="" data-testid="feed-post-pin" />
          }
          @if (deletable()) {
            <button
              type="button"
              class="icon-button"
              data-testid="feed-post-delete"
              [attr.aria-label]="deleteLabel()"
              (click)="deleteTapped.emit()"
            >
              <span class="icon trash" aria-hidden="true"></span>
            </button>
          }
          @if (reportable()) {
            <button
              type="button"
              class="icon-button"
              data-testid="feed-post-report"
              [attr.aria-label]="reportLabel()"
              (click)="reportTapped.emit()"
            >
              <span class="icon alert" aria-hidden="true"></span>
            </button>
          }
        </div>
      </header>
      @if (descriptionHtml()) {
        <div
          class="description"
          dir="auto"
          data-testid="feed-post-description"
          [style.color]="textColour()"
          [innerHTML]="descriptionHtml() | safeHtml"
        ></div>
      }
      @if (post().imageUrl) {
        <button
          type="button"
          class="picture"
          data-testid="feed-post-picture"
          [attr.aria-label]="pictureLabel()"
          (click)="imageTapped.emit(post().imageUrl!)"
        >
          <img [src]="post().imageUrl" alt="" loading="lazy" />
        </button>
      }
      @if (video(); as frame) {
        <div class="video" [style.height]="frame.boxHeight">
          <!-- a frame's permissions are static attributes: one frame per set -->
          @if (frame.allow === playerAllow) {
            <iframe
              [id]="post().uid"
              [src]="frame.src | safeHtml: 'resourceUrl'"
              [attr.width]="frame.width"
              [attr.height]="frame.height"
              allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
              [attr.title]="pictureLabel()"
              frameborder="0"
              allowfullscreen
              data-testid="feed-post-video"
            ></iframe>
          } @else {
            <iframe
              [id]="post().uid"
              [src]="frame.src | safeHtml: 'resourceUrl'"
              [attr.width]="frame.width"
              [attr.height]="frame.height"
              allow="autoplay; fullscreen"
              [attr.title]="pictureLabel()"
              frameborder="0"
              allowfullscreen
              data-testid="feed-post-video"
            ></iframe>
          }
        </div>
      }
      <ng-content />
    </article>
  `,
  styleUrl: './feed-post-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPostCardComponent {
  /**
   * Required, because the computed signals below read it without a null check. Its uid also
   * becomes the test id of the card and the DOM id of the video frame, so two cards for one post
   * in the same document would share an id.
   */
  readonly post = input.required<FeedPost>();
  readonly age = input('');
  /**
   * HTML that passes through the safeHtml pipe into innerHTML; the block around it is drawn when
   * there is some text.
   */
  readonly descriptionHtml = input('');
  /**
   * Null draws no frame. Otherwise boxHeight sizes the wrapper, while width and height go to the
   * iframe as attributes.
   */
  readonly video = input<FeedVideo | null>(null);
  /**
   * Independent of reportable: a post with both flags set shows both buttons side by side.
   */
  readonly deletable = input(false);
  readonly reportable = input(false);
  readonly titleColour = input('');
  readonly textColour = input('');
  readonly deleteLabel = input('');
  readonly reportLabel = input('');
  readonly pictureLabel = input('');
  /**
   * Emitted by two buttons, the avatar and the name. It carries no value, so the parent has to
   * know which post the card belongs to.
   */
  readonly authorTapped = output<void>();
  readonly deleteTapped = output<void>();
  readonly reportTapped = output<void>();
  /**
   * Carries the picture's address. The button exists inside a check on imageUrl, which is why the
   * template may assert that it is not null.
   */
  readonly imageTapped = output<string>();

  /**
   * Also compared with the chosen picture in the template, which puts the "default" class on the
   * icon but not on a real photo.
   */
  protected readonly defaultAvatar = 'assets/icon/User2.svg';
  /**
   * Compared with the video's allow string to pick one of the two iframes; any other string gets
   * the one with "autoplay; fullscreen". The player iframe repeats its permissions as literal
   * text, so a change to the constant needs the same change in the template.
   */
  protected readonly playerAllow = PLAYER_ALLOW;
  /**
   * Zero is the pinned value, so a truthiness test would get this backwards: fixedTop 0 shows the
   * pin, while 1 or undefined does not.
   */
  protected readonly pinned = computed(() => this.post().fixedTop === 0);
  /**
   * Names the avatar button for screen readers, since its img has an empty alt.
   */
  protected readonly authorLabel = computed(() => this.post().user?.name ?? '');
  protected readonly label = computed(() => this.post().user?.name ?? '');
  /** The author's picture when shown; the neutral icon for a named author without one. */
  protected readonly avatar = computed(() => {
    // Read once, so that the tests below judge the same post.
    const post = this.post();
    // An undefined useUserInfos counts as permission for the photo; an explicit false hides it.
    const show = post.useUserInfos !== false;
    if (show && post.user?.photoUrl) return post.user.photoUrl;
    // Stricter than the photo rule: the flag must be exactly true. A named author without a photo
    // gets the icon when useUserInfos is true, and null when it is undefined.
    if (post.useUserInfos === true && post.user?.name) return this.defaultAvatar;
    // Null removes the whole avatar button, not just the image in it.
    return null;
  });
}
