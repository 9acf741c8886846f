// Bundled into the page of the markup browser test: the app's own safeHtml pipe, bound to an
// element's innerHTML by a component, exactly as the app's pages insert organiser texts.
import '@angular/compiler';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MEDIA_FRAME_HOSTS } from '../../src/app/core/pipes/embedded-frame-hosts';
import { SafeHtmlPipe } from '../../src/app/core/pipes/safe-html.pipe';

@Component({
  selector: 'app-markup-host',
  imports: [SafeHtmlPipe],
  template: `<div id="host" [innerHTML]="html() | safeHtml"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class MarkupHost {
  readonly html = signal('');
}

async function start(): Promise<void> {
  const app = await bootstrapApplication(MarkupHost, {
    providers: [
      provideZonelessChangeDetection(),
      { provide: MEDIA_FRAME_HOSTS, useValue: ['rooms.example.org'] },
    ],
  });
  const host = app.components[0].instance as MarkupHost;
  (globalThis as Record<string, unknown>)['markupHarness'] = {
    /** Shows one organiser text through the pipe and waits until the view has it. */
    async show(html: string): Promise<void> {
      host.html.set(html);
      await app.injector.get(ApplicationRef).whenStable();
    },
  };
}

void start();
