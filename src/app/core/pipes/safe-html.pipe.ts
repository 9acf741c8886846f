import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeHtml, SafeResourceUrl } from '@angular/platform-browser';
import { MEDIA_FRAME_HOSTS, embeddableFrameUrl } from './embedded-frame-hosts';
import { purifyOrganiserHtml } from './organiser-html';

export type SafeHtmlKind = 'html' | 'resourceUrl';

/**
 * Organiser rich texts and frame addresses for the view. The text is purified first;
 * only the purified result is marked as trusted.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly mediaHosts = inject(MEDIA_FRAME_HOSTS);

  transform(value: string | null | undefined, kind?: 'html'): SafeHtml;
  transform(value: string | null | undefined, kind: 'resourceUrl'): SafeResourceUrl;
  transform(value: string | null | undefined, kind?: string): SafeHtml | SafeResourceUrl;
  transform(value: string | null | undefined, kind: string = 'html'): SafeHtml | SafeResourceUrl {
    if (kind === 'resourceUrl') {
      // Only https frames (http is upgraded); any other scheme gives the frame no source.
      return this.sanitizer.bypassSecurityTrustResourceUrl(
        embeddableFrameUrl(value) ?? 'about:blank',
      );
    }
    return this.sanitizer.bypassSecurityTrustHtml(purifyOrganiserHtml(value, this.mediaHosts));
  }
}
