import { ApplicationRef, EnvironmentInjector, Injector, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';

/**
 * Opens a component as a modal does (the overlay controllers' own delegate, as
 * `create({ component, componentProps })` uses it), hands its element to `shows`, and fails when
 * the component logged an error meanwhile.
 */
export async function openAsModal(
  component: Type<unknown>,
  props: Record<string, unknown>,
  shows: (host: HTMLElement) => void,
): Promise<void> {
  const delegate = TestBed.inject(AngularDelegate).create(
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
    'modal',
  );
  const container = document.createElement('ion-modal');
  document.body.appendChild(container);
  const errors = vi.spyOn(console, 'error');
  const host = (await delegate.attachViewToDom(container, component, props)) as HTMLElement;
  await TestBed.inject(ApplicationRef).whenStable();
  TestBed.inject(ApplicationRef).tick();
  shows(host);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
  await delegate.removeViewFromDom(container, host);
  container.remove();
}
