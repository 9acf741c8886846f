/*
 * Shows a label above an ion-toggle and reports each change of the toggle as a plain boolean.
 * Everything it displays comes in through inputs, and it stores no choice itself, so the parent
 * has to pass the new value back through `checked`. The element must be defined by whoever uses
 * this component, as the modal does in its constructor.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';

/** The time-zone label and its switch, in the event's colours. */
@Component({
  selector: 'app-timezone-toggle',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="timezone" data-testid="timezone-toggle">
      <span
        class="label"
        [id]="labelId()"
        [style.color]="textColour()"
        data-testid="timezone-label"
      >
        {{ label() }}
      </span>
      <ion-toggle
        [checked]="checked()"
        [disabled]="disabled()"
        [attr.aria-label]="label()"
        [style.--track-background]="trackColour() + '80'"
        [style.--track-background-checked]="trackColour()"
        [style.--handle-background]="handleColour()"
        [style.--handle-background-checked]="handleColour()"
        (ionChange)="changed.emit(checkedOf($event))"
      ></ion-toggle>
    </div>
  `,
  styles: `
    .timezone {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 10px;
      text-align: center;
      min-height: 100px;
      padding: 8px;
    }
    .label {
      font-size: 0.95rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimezoneToggleComponent {
  readonly label = input('');
  readonly checked = input(false);
  readonly disabled = input(false);
  readonly textColour = input('#1f2937');
  /**
   * Has to be a six-digit hex colour, since the template appends '80' as the alpha of the
   * unchecked track: '#1f6feb' becomes '#1f6feb80', about half transparent.
   */
  readonly trackColour = input('#1f6feb');
  readonly handleColour = input('#ffffff');
  /**
   * Ends up as the id of the label's span, so two toggles on one page need different values.
   */
  readonly labelId = input('timezone-label');

  readonly changed = output<boolean>();

  /**
   * Takes the new state out of the Ionic event's `detail`; a missing detail or a value other than
   * `true` counts as off.
   */
  protected checkedOf(event: globalThis.Event): boolean {
    return (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
  }
}
