import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Editor, RawEditorOptions } from 'tinymce';

/** Editor plugins that ship with the app; the settings may name others, which are left out. */
const BUNDLED_PLUGINS = ['code', 'lists', 'media', 'image', 'autolink', 'autosave'];
const BUNDLED_THEME = 'silver';

/**
 * The rich-text editor of HTML fields, loaded with its own chunk and served with the app. While it
 * loads, or where it cannot start, a plain text area edits the same markup.
 */
@Component({
  selector: 'cf-rich-text',
  template: `
    <textarea
      class="rich-text-fallback"
      [attr.aria-label]="label()"
      [hidden]="editorReady()"
      [value]="value"
      [disabled]="disabled"
      (input)="fromFallback($any($event.target).value)"
      (blur)="onTouched()"
    ></textarea>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .rich-text-fallback {
      width: 100%;
      min-height: 120px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      padding: 8px;
      font: inherit;
      background: transparent;
      color: inherit;
    }
  `,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextComponent), multi: true },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextComponent implements ControlValueAccessor, AfterViewInit {
  readonly settings = input<Record<string, unknown>>({});
  readonly label = input('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly editorReady = signal(false);
  protected value = '';
  protected disabled = false;
  private editor: Editor | null = null;
  private onChange: (value: string) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  async ngAfterViewInit(): Promise<void> {
    if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return;
    try {
      const editor = await startEditor(
        this.host.nativeElement.querySelector('textarea')!,
        this.settings(),
        () => this.value,
      );
      if (!editor) return;
      this.editor = editor;
      editor.on('input change undo redo', () => this.fromEditor());
      editor.on('blur', () => this.onTouched());
      editor.mode.set(this.disabled ? 'readonly' : 'design');
      this.editorReady.set(true);
      this.destroyRef.onDestroy(() => editor.remove());
    } catch (error) {
      console.error('🚀 ~ RichTextComponent ~ ngAfterViewInit ~ error:', error);
    }
  }

  writeValue(value: string | null): void {
    this.value = value ?? '';
    if (this.editor && this.editor.getContent() !== this.value) this.editor.setContent(this.value);
  }

  registerOnChange(onChange: (value: string) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.editor?.mode.set(disabled ? 'readonly' : 'design');
  }

  protected fromFallback(value: string): void {
    this.value = value;
    this.onChange(value);
  }

  private fromEditor(): void {
    const content = this.editor?.getContent() ?? '';
    if (content === this.value) return;
    this.value = content;
    this.onChange(content);
  }
}

/**
 * The editor's settings without a theme the bundled editor lacks: the phone settings name a
 * "mobile" theme that the editor no longer has, which would be fetched (and missed) and leave the
 * box empty. The bundled theme serves phones as well.
 */
export function supportedEditorSettings(
  settings: Record<string, unknown>,
): Record<string, unknown> {
  const withoutTheme = (record: Record<string, unknown>) => {
    const { theme, ...rest } = record;
    return theme === undefined || theme === BUNDLED_THEME ? record : rest;
  };
  const result = withoutTheme(settings);
  const mobile = result['mobile'];
  return mobile && typeof mobile === 'object'
    ? { ...result, mobile: withoutTheme(mobile as Record<string, unknown>) }
    : result;
}

async function startEditor(
  target: HTMLTextAreaElement,
  settings: Record<string, unknown>,
  current: () => string,
): Promise<Editor | null> {
  const { default: tinymce } = await import('tinymce');
  await Promise.all([
    import('tinymce/models/dom'),
    import('tinymce/themes/silver'),
    import('tinymce/icons/default'),
    import('tinymce/skins/ui/oxide/skin.js'),
    import('tinymce/skins/ui/oxide/content.js'),
    import('tinymce/skins/content/default/content.js'),
    import('tinymce/plugins/code'),
    import('tinymce/plugins/lists'),
    import('tinymce/plugins/media'),
    import('tinymce/plugins/image'),
    import('tinymce/plugins/autolink'),
    import('tinymce/plugins/autosave'),
  ]);
  const named = String(settings['plugins'] ?? '').split(/[\s,]+/);
  const options: RawEditorOptions = {
    ...(supportedEditorSettings(settings) as RawEditorOptions),
    target,
    license_key: 'gpl',
    promotion: false,
    branding: false,
    plugins: named.filter((plugin) => BUNDLED_PLUGINS.includes(plugin)).join(' '),
    // the skins and content styles come with the chunk: nothing is fetched from a public host
    init_instance_callback: (editor: Editor) => editor.setContent(current()),
  };
  const [editor] = await tinymce.init(options);
  return editor ?? null;
}
