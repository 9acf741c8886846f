import { EventStyling } from '../models/event.model';

/** The colours and font of an event's styling that reach the page as style variables. */
export type EventStyleColors = Pick<
  EventStyling,
  | 'titleColor'
  | 'contentTextColor'
  | 'linkColor'
  | 'bgContentColor'
  | 'bgGeneralColor'
  | 'btnBgColor'
  | 'btnTextColor'
  | 'menuColor'
  | 'menuColorGradient'
  | 'menuTextColor'
  | 'menuTextColorGradient'
  | 'menuActiveColor'
  | 'defaultColor'
  | 'defaultColorContrast'
  | 'defaultColorShade'
  | 'defaultColorTint'
  | 'allowGradient'
  | 'font'
>;

/** The public web-font service whose style sheet links the event's font. */
export const WEB_FONT_STYLESHEET_BASE = 'https://fonts.googleapis.com/css';

/** The nineteen style variables of an open event, in the order they are set. */
export function eventStyleVariables(styling: EventStyleColors): [string, string][] {
  const menuColor = styling.allowGradient
    ? `linear-gradient(to right, ${styling.menuColor}, ${styling.menuColorGradient})`
    : styling.menuColor;
  return [
    ['--bg-content-color', styling.bgContentColor],
    ['--bg-general-color', styling.bgGeneralColor],
    ['--btn-bg-color', styling.btnBgColor],
    ['--btn-text-color', styling.btnTextColor],
    ['--content-text-color', styling.contentTextColor],
    ['--default-color', styling.defaultColor],
    ['--default-color-contrast', styling.defaultColorContrast],
    ['--default-color-shade', styling.defaultColorShade],
    ['--default-color-tint', styling.defaultColorTint],
    ['--link-color', styling.linkColor],
    ['--menu-active-color', styling.menuActiveColor],
    ['--menu-color', menuColor],
    ['--menu-color-gradient', styling.menuColorGradient],
    ['--menu-text-color', styling.menuTextColor],
    ['--menu-text-color-gradient', styling.menuTextColorGradient],
    ['--title-color', styling.titleColor],
    ['--bg-header', menuColor],
    ['--btn-validate-primary-color', styling.btnTextColor],
    ['--btn-validate-primary-bg-color', styling.btnBgColor],
  ];
}

/** "Open+Sans" → "'Open Sans'". */
export function fontVariable(font: string): string {
  return `'${font.replace(/\+/g, ' ')}'`;
}

/** The style sheet of a font family with the weights the pages use. */
export function webFontStylesheetUrl(font: string): string {
  return `${WEB_FONT_STYLESHEET_BASE}?family=${encodeURIComponent(`${font}:300,400,600,700`).replace(/%2B/g, '+')}`;
}

/** Sets style variables on an element, in order. */
export function setStyleVariables(element: HTMLElement, variables: [string, string][]): void {
  for (const [name, value] of variables) element.style.setProperty(name, value ?? '');
}

/**
 * Style variables laid over those an element already has (the event's over the container's):
 * each `apply` replaces the previous set, and `clear` gives back what lay underneath.
 */
export class StyleVariablesLayer {
  /** The value each variable had before the layer first set it ("" for none). */
  private readonly underneath = new Map<string, string>();

  constructor(private readonly element: HTMLElement) {}

  apply(variables: [string, string][]): void {
    const names = new Set(variables.map(([name]) => name));
    for (const name of [...this.underneath.keys()]) if (!names.has(name)) this.restore(name);
    for (const [name, value] of variables) {
      if (!this.underneath.has(name))
        this.underneath.set(name, this.element.style.getPropertyValue(name));
      this.element.style.setProperty(name, value ?? '');
    }
  }

  clear(): void {
    for (const name of [...this.underneath.keys()]) this.restore(name);
  }

  private restore(name: string): void {
    const before = this.underneath.get(name) ?? '';
    this.underneath.delete(name);
    if (before) this.element.style.setProperty(name, before);
    else this.element.style.removeProperty(name);
  }
}
