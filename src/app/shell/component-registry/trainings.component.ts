import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-trainings',
  template: `<p>trainings works!</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrainingsComponent {}
