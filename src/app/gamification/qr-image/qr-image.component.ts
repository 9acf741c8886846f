import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  viewChild,
} from '@angular/core';

/** A QR code of a text drawn on a canvas: level M, a quiet zone of 4 modules, black on white. */
@Component({
  selector: 'app-qr-image',
  template: `<canvas
    #canvas
    data-testid="qr-image"
    role="img"
    [attr.aria-label]="label()"
  ></canvas>`,
  styles: `
    :host {
      display: inline-flex;
    }
    canvas {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrImageComponent {
  readonly text = input.required<string>();
  readonly width = input(120);
  readonly label = input('');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  constructor() {
    effect(() => {
      const text = this.text();
      const width = this.width();
      const canvas = this.canvas().nativeElement;
      // the generator comes with its chunk on first use
      void import('qrcode')
        .then((module) => {
          // the generator is CommonJS: its functions may sit on the default export
          const qrcode = module.default ?? module;
          return qrcode.toCanvas(canvas, text, {
            errorCorrectionLevel: 'M',
            margin: 4,
            width,
            color: { dark: '#000000', light: '#ffffff' },
          });
        })
        .catch((error: unknown) => console.error('🚀 ~ QrImageComponent ~ draw ~ error:', error));
    });
  }
}
