import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { frameSandbox } from '../../core/pipes/embedded-frame-hosts';

/**
 * An embedded video's player. The frame is built here so that its sandbox stands before its
 * address loads; it carries the video's uid as its id, by which the page removes it on leaving.
 */
@Component({
  selector: 'app-video-frame',
  template: `<div #host class="host"></div>`,
  styles: `
    .host ::ng-deep iframe {
      border: 0;
      display: block;
      max-width: 100%;
      border-radius: 8px;
      background: #000000;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoFrameComponent {
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');

  readonly uid = input.required<string>();
  /** The checked address of the player. */
  readonly url = input.required<string>();
  readonly allow = input('');
  readonly title = input('');
  readonly width = input('100%');
  readonly height = input('340px');

  constructor() {
    effect(() => {
      const host = this.host().nativeElement;
      const url = this.url();
      const allow = this.allow();
      host.replaceChildren();
      const frame = host.ownerDocument.createElement('iframe');
      frame.id = untracked(this.uid);
      frame.title = untracked(this.title) || 'video';
      frame.dataset['testid'] = 'gallery-video-frame';
      frame.setAttribute('sandbox', frameSandbox(null, url, window.location.origin));
      frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      frame.setAttribute('allowfullscreen', '');
      if (allow) frame.setAttribute('allow', allow);
      frame.style.width = untracked(this.width);
      frame.style.height = untracked(this.height);
      frame.setAttribute('src', url);
      host.append(frame);
    });
    effect(() => {
      const frame = this.host().nativeElement.querySelector('iframe');
      if (!frame) return;
      frame.style.width = this.width();
      frame.style.height = this.height();
    });
  }
}
