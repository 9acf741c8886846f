import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeHtml, SafeResourceUrl } from '@angular/platform-browser';
import { EMBEDDED_FRAME_HOSTS, isEmbeddableFrameUrl } from './embedded-frame-hosts';
import { purifyOrganiserHtml } from './organiser-html';

export type SafeHtmlKind = 'html' | 'resourceUrl';

/**
 * Organiser rich texts and frame addresses for the view. The text is purified first;
 * only the purified result is marked as trusted.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly frameHosts = inject(EMBEDDED_FRAME_HOSTS);

  transform(value: string | null | undefined, kind?: 'html'): SafeHtml;
  transform(value: string | null | undefined, kind: 'resourceUrl'): SafeResourceUrl;
  transform(value: string | null | undefined, kind?: string): SafeHtml | SafeResourceUrl;
  transform(value: string | null | undefined, kind: string = 'html'): SafeHtml | SafeResourceUrl {
    if (kind === 'resourceUrl') {
      // An address the app does not embed gives the frame no source.
      const address = isEmbeddableFrameUrl(value, this.frameHosts)
        ? (value as string).trim()
        : 'about:blank';
      return this.sanitizer.bypassSecurityTrustResourceUrl(address);
    }
    return this.sanitizer.bypassSecurityTrustHtml(purifyOrganiserHtml(value, this.frameHosts));
  }
}
