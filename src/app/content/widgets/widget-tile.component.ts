import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import {
  FRAME_FEATURES,
  MEDIA_FRAME_HOSTS,
  embeddableFrameUrl,
  frameAllowList,
  frameSandbox,
} from '../../core/pipes/embedded-frame-hosts';

/**
 * One tile of a home page: its picture or embedded page at its place and size. A tile that leads
 * somewhere is a button; an embedded page is sandboxed and loads only https addresses.
 */
@Component({
  selector: 'app-widget-tile',
  template: `
    <div
      class="tile"
      data-testid="widget-tile"
      [id]="uid()"
      [class.tappable]="tappable()"
      [style.left.px]="left()"
      [style.top.px]="top()"
      [style.width.px]="width()"
      [style.height.px]="height()"
      [style.z-index]="order()"
      [attr.role]="buttonRole() ? 'button' : null"
      [attr.tabindex]="buttonRole() ? 0 : null"
      [attr.aria-label]="buttonRole() ? label() : null"
      [attr.aria-hidden]="!tappable() && !frameUrl() ? 'true' : null"
      (click)="tapped.emit()"
      (keydown.enter)="buttonRole() && tapped.emit()"
      (keydown.space)="buttonRole() && press($event)"
    >
      @if (pictureUrl()) {
        <div
          class="picture"
          data-testid="widget-picture"
          [style.background-image]="pictureUrl()"
          [attr.data-picture]="picture()"
        ></div>
      }
      <div #frameHost class="frame-host"></div>
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }
    .tile {
      position: absolute;
      border-radius: 6px;
      overflow: hidden;
      outline-offset: 2px;
    }
    .tile.tappable {
      cursor: pointer;
    }
    .tile:focus-visible {
      outline: 3px solid var(--ion-color-primary, #1d4ed8);
    }
    .picture {
      width: 100%;
      height: 100%;
      border-radius: 6px;
      background-size: 100% 100%;
      background-repeat: no-repeat;
      transition: transform 0.7s ease;
    }
    .tile.tappable:hover .picture {
      transform: scale(1.05);
    }
    .frame-host:empty {
      display: none;
    }
    .frame-host {
      position: absolute;
      inset: 0;
    }
    .frame-host ::ng-deep iframe {
      border: 0;
      width: 100%;
      height: 100%;
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WidgetTileComponent {
  private readonly mediaHosts = inject(MEDIA_FRAME_HOSTS);
  private readonly frameHost = viewChild.required<ElementRef<HTMLElement>>('frameHost');

  readonly uid = input.required<string>();
  readonly left = input(0);
  readonly top = input(0);
  readonly width = input(0);
  readonly height = input(0);
  readonly order = input(0);
  /** The tile's picture, null for none. */
  readonly picture = input<string | null>(null);
  /** The address of the embedded page, "" for none. */
  readonly frameSrc = input('');
  readonly tappable = input(false);
  /** What a tap opens, for screen readers. */
  readonly label = input('');
  readonly tapped = output<void>();

  protected readonly frameUrl = computed(() => embeddableFrameUrl(this.frameSrc()));
  /** A tile holding a page is no button: the page inside it takes the taps and the keyboard. */
  protected readonly buttonRole = computed(() => this.tappable() && !this.frameUrl());
  protected readonly pictureUrl = computed(() => {
    const address = this.picture();
    return address ? `url("${address.replace(/["\\\n\r\f]/g, encodeURIComponent)}")` : null;
  });

  constructor() {
    // the sandbox must be in place before the address loads, so the frame is built here
    effect(() => {
      const host = this.frameHost().nativeElement;
      const address = this.frameUrl();
      host.replaceChildren();
      if (!address) return;
      const frame = host.ownerDocument.createElement('iframe');
      frame.title = untracked(this.label) || address;
      frame.dataset['testid'] = 'widget-frame';
      frame.setAttribute('sandbox', frameSandbox(null, address, window.location.origin));
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.setAttribute('loading', 'lazy');
      const allow = frameAllowList(FRAME_FEATURES.join('; '), address, this.mediaHosts);
      if (allow) frame.setAttribute('allow', allow);
      frame.setAttribute('src', address);
      host.append(frame);
    });
  }

  protected press(event: Event): void {
    event.preventDefault();
    this.tapped.emit();
  }
}
