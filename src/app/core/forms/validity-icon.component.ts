import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** What a form row's end shows: a plain tick, a coloured tick, or a red cross. */
export type ValidityIcon = 'plain' | 'valid' | 'invalid';

/** The validity icon at the end of a form row, drawn as a mask so that it takes its state's colour. */
@Component({
  selector: 'app-validity-icon',
  template: `
    <span
      class="check-icon"
      aria-hidden="true"
      [class.primary]="shown() === 'valid'"
      [class.danger]="shown() === 'invalid'"
      [attr.data-icon]="shown()"
      [attr.data-src]="source()"
      [style.mask-image]="'url(' + source() + ')'"
      [style.-webkit-mask-image]="'url(' + source() + ')'"
    ></span>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
    }
    .check-icon {
      display: inline-block;
      width: 18px;
      height: 18px;
      mask-size: contain;
      mask-repeat: no-repeat;
      mask-position: center;
      background-color: var(--ion-color-medium, #92949c);
    }
    .primary {
      background-color: var(--ion-color-primary, #3880ff);
    }
    .danger {
      background-color: var(--ion-color-danger, #eb445a);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValidityIconComponent {
  readonly shown = input.required<ValidityIcon>();

  protected readonly source = computed(() =>
    this.shown() === 'invalid' ? 'assets/icon/Close.svg' : 'assets/icon/Check.svg',
  );
}
