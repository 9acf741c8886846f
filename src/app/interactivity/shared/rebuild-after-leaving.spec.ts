/*
 * Checks when rebuildAfterLeaving raises its pending flag again, by navigating a real router away
 * from a host component. The leaveFor helper first lowers the flag, as a list does once built, so
 * a true value afterwards can only come from the navigation.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { rebuildAfterLeaving } from './rebuild-after-leaving';

@Component({ selector: 'app-blank', template: '' })
class Blank {}

@Component({ selector: 'app-rebuild-host', template: '' })
class RebuildHost {
  readonly embedded = signal(false);
  readonly rebuild = rebuildAfterLeaving(this.embedded, 'quiz');
}

describe('rebuilding a list after leaving it', () => {
  async function leaveFor(embedded: boolean, url: string) {
    // The wildcard route accepts any address, so that each navigation succeeds without the app's
    // own routes.
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: Blank }])],
    });
    const fixture = TestBed.createComponent(RebuildHost);
    fixture.componentInstance.embedded.set(embedded);
    const rebuild = fixture.componentInstance.rebuild;
    expect(rebuild.pending).toBe(true);
    rebuild.pending = false;
    await TestBed.inject(Router).navigateByUrl(url);
    return { fixture, rebuild };
  }

  // The first address contains 'quiz', so it counts as one of the list's items; the second does
  // not, and raises the flag only when routed.
  it.each([
    ['routed, for one of its items', false, '/event/ev1/quizs/qm/q1', false],
    ['routed, for another page', false, '/event/ev1/schedule/sched', true],
    ['embedded, for another page', true, '/event/ev1/schedule/sched', false],
  ])('%s: pending %s', async (_case, embedded, url, pending) => {
    const { rebuild } = await leaveFor(embedded, url);
    expect(rebuild.pending).toBe(pending);
  });

  it('stops listening once the page is gone', async () => {
    const { fixture, rebuild } = await leaveFor(false, '/event/ev1/quizs/qm/q1');
    fixture.destroy();
    // This address would raise the flag if the subscription had outlived the host.
    await TestBed.inject(Router).navigateByUrl('/event/ev1/schedule/sched');
    expect(rebuild.pending).toBe(false);
  });
});
