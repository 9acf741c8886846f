import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonicControlValueAccessor } from './ionic-control-value-accessor.directive';

@Component({
  selector: 'app-controls-host',
  imports: [ReactiveFormsModule, IonicControlValueAccessor],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-input [formControl]="name"></ion-input>
    <ion-toggle [formControl]="accepted"></ion-toggle>
    <ion-radio-group [formControl]="choice"><ion-input id="nested"></ion-input></ion-radio-group>
  `,
})
class ControlsHost {
  readonly name = new FormControl('Ada');
  readonly accepted = new FormControl(false);
  readonly choice = new FormControl('a');
}

type ControlElement = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

async function host() {
  const fixture = TestBed.createComponent(ControlsHost);
  await fixture.whenStable();
  const find = (selector: string) =>
    fixture.nativeElement.querySelector(selector) as ControlElement;
  return { component: fixture.componentInstance, find };
}

function fire(element: HTMLElement, type: string) {
  element.dispatchEvent(new CustomEvent(type, { bubbles: true }));
}

describe('IonicControlValueAccessor', () => {
  it('writes the control value to the element, on value or checked by the kind of control', async () => {
    const { component, find } = await host();
    expect(find('ion-input').value).toBe('Ada');
    expect(find('ion-toggle').checked).toBe(false);
    component.accepted.setValue(true);
    component.name.setValue(null);
    expect(find('ion-toggle').checked).toBe(true);
    expect(find('ion-input').value).toBe('');
  });

  it.each([
    ['ionInput', 'ion-input', 'value', 'Grace', 'name'],
    ['ionChange', 'ion-toggle', 'checked', true, 'accepted'],
    ['ionChange', 'ion-radio-group', 'value', 'b', 'choice'],
  ] as const)(
    'reads %s of %s back into the form',
    async (event, selector, property, value, field) => {
      const { component, find } = await host();
      const element = find(selector);
      (element as unknown as Record<string, unknown>)[property] = value;
      fire(element, event);
      expect(component[field].value).toBe(value);
    },
  );

  it('reports a text change once although the control fires ionInput and ionChange', async () => {
    const { component, find } = await host();
    const changes: unknown[] = [];
    component.name.valueChanges.subscribe((value) => changes.push(value));
    const input = find('ion-input');
    input.value = 'Grace';
    fire(input, 'ionInput');
    fire(input, 'ionChange');
    expect(changes).toEqual(['Grace']);
  });

  it('ignores the bubbling events of a control nested inside another', async () => {
    const { component, find } = await host();
    const nested = find('#nested');
    nested.value = 'z';
    fire(nested, 'ionChange');
    expect(component.choice.value).toBe('a');
  });

  it('marks the control touched on blur and passes the disabled state on', async () => {
    const { component, find } = await host();
    fire(find('ion-input'), 'ionBlur');
    expect(component.name.touched).toBe(true);
    component.name.disable();
    expect(find('ion-input').disabled).toBe(true);
  });
});
