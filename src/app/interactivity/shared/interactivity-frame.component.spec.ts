/*
 * Renders the frame through a small host component, as projected content needs a parent template,
 * and checks that the list appears once in both modes, inside an `ion-content` only when routed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InteractivityFrameComponent } from './interactivity-frame.component';

@Component({
  selector: 'app-frame-host',
  imports: [InteractivityFrameComponent],
  template: `<app-interactivity-frame [embedded]="embedded()"
    ><p class="body">list</p></app-interactivity-frame
  >`,
})
class FrameHost {
  readonly embedded = signal(false);
}

describe('the frame of an interactivity page', () => {
  // The last column is the expected number of `ion-content` elements; 0 also skips the nesting
  // check at the end.
  it.each([
    ['routed, the page scrolls in its own content', false, 1],
    ['embedded, the host page scrolls it', true, 0],
  ])('%s', (_case, embedded, contents) => {
    const fixture = TestBed.createComponent(FrameHost);
    fixture.componentInstance.embedded.set(embedded);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelectorAll('ion-content').length).toBe(contents);
    // Both branches of the frame draw the same projected template, so exactly one body shows it
    // was neither lost nor doubled.
    expect(host.querySelectorAll('.body').length).toBe(1);
    if (contents) expect(host.querySelector('ion-content .body')).not.toBeNull();
  });
});
