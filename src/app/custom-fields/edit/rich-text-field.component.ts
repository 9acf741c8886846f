import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { RichTextComponent } from './rich-text.component';

/**
 * The rich-text editor bound to a form control given as an input, so that a form of another
 * subsystem can embed it through the component registry, where no form directive can reach it.
 */
@Component({
  selector: 'cf-rich-text-field',
  imports: [ReactiveFormsModule, RichTextComponent],
  template: `<cf-rich-text [label]="label()" [settings]="settings()" [formControl]="control()" />`,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextFieldComponent {
  readonly control = input.required<FormControl<string | null>>();
  readonly label = input('');
  readonly settings = input<Record<string, unknown>>({});
}
