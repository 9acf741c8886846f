/*
 * Checks when visitorLoginPrompt fetches the login buttons, and what it holds afterwards, using a
 * registry whose loader is a mock. The open helper creates the host, sets the event and its user,
 * and waits in settle until the loader has answered. The number of loader calls matters as much as
 * the value, since the fetch is meant for visitors alone.
 */
import { Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { visitorLoginPrompt } from './visitor-login-prompt';

@Component({ selector: 'app-prompt-stub', template: 'prompt' })
class PromptStub {}

@Component({ selector: 'app-prompt-host', template: '' })
class PromptHost {
  readonly event = signal<unknown>(null);
  readonly eventUser = signal<unknown>(null);
  readonly prompt = visitorLoginPrompt(this.event, this.eventUser, 'PromptHost');
}

/** Lets the registry's loader settle and the page see its answer. */
async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
  // Runs the prompt's effect, which starts the loader.
  fixture.detectChanges();
  await fixture.whenStable();
  // A timer fires after the queued promise callbacks, so the loader's answer has been handled by
  // then, whether it succeeded or failed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
}

describe('the login prompt of a visitor', () => {
  let load: ReturnType<typeof vi.fn<() => Promise<Type<unknown>>>>;

  async function open(event: unknown, eventUser: unknown, loader = async () => PromptStub) {
    load = vi.fn(loader);
    TestBed.configureTestingModule({
      providers: [{ provide: COMPONENT_REGISTRY, useValue: { loginRegisterBtns: load } }],
    });
    const fixture = TestBed.createComponent(PromptHost);
    fixture.componentInstance.event.set(event);
    fixture.componentInstance.eventUser.set(eventUser);
    await settle(fixture);
    return fixture;
  }

  // The last column counts the loads: one only when there is an event and no user, none when a
  // user is present or the event is null.
  it.each([
    ['a visitor of a known event gets it', { uid: 'ev1' }, null, PromptStub, 1],
    ['a signed-in attendee never fetches it', { uid: 'ev1' }, { uid: 'ada' }, null, 0],
    ['before the event is known, nothing is fetched', null, null, null, 0],
  ])('%s', async (_case, event, eventUser, expected, loads) => {
    const fixture = await open(event, eventUser);
    expect(fixture.componentInstance.prompt()).toBe(expected);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('once fetched, is kept however the event changes', async () => {
    const fixture = await open({ uid: 'ev1' }, null);
    // A new object makes the effect run again; it stops because the prompt is already set, and the
    // count stays at one.
    fixture.componentInstance.event.set({ uid: 'ev1', title: 'renamed' });
    await settle(fixture);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stays away when it cannot be loaded, and says why in the console', async () => {
    // Silences the expected error line while recording it for the assertion.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = await open({ uid: 'ev1' }, null, async () => {
      // The rejection is handled inside the prompt, so open still completes and the signal stays
      // null.
      throw new Error('offline');
    });
    expect(fixture.componentInstance.prompt()).toBeNull();
    expect(error).toHaveBeenCalledWith('🚀 ~ PromptHost ~ loginPrompt ~ error:', expect.any(Error));
    error.mockRestore();
  });
});
