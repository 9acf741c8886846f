/*
 * Edits a note through a reactive form that the parent owns and passes in, and tells the parent
 * when to save. Typing writes straight into that form, so the submit event carries no data: the
 * parent reads the values from its own instance. The form's event stream is turned into a signal,
 * and the validity checks read it so that the view is worked out again after a change, a blur or a
 * status change. Saving itself, the busy state and the reason for blocking stay with the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { switchMap } from 'rxjs';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { NoteForm, NOTE_CONTENT_MAX, NOTE_TITLE_MAX } from './note-rules';

/** The title and content of a note, their length messages and the button that saves them. */
@Component({
  selector: 'app-note-form',
  imports: [ReactiveFormsModule, IonButton, IonSpinner, TranslatePipe],
  template: `
    @let fields = form();
    <form class="note-form" [formGroup]="fields" (ngSubmit)="submit()" data-testid="note-form">
      <label class="field">
        <span class="label">{{ 'labels.title' | translate }}</span>
        <input
          type="text"
          formControlName="title"
          autocapitalize="sentences"
          data-testid="note-title"
          [attr.aria-invalid]="tooLong('title')"
          [attr.aria-describedby]="tooLong('title') ? 'note-title-error' : null"
        />
        <span class="count" aria-hidden="true"
          >{{ fields.controls.title.value.length }}/{{ titleMax }}</span
        >
      </label>
      @if (tooLong('title')) {
        <p class="error" id="note-title-error" role="alert" data-testid="note-title-error">
          {{ 'note-taking.title-too-long' | translate }}
        </p>
      }
      <label class="field">
        <span class="label">{{ 'labels.content' | translate }}</span>
        <textarea
          formControlName="content"
          autocapitalize="sentences"
          rows="6"
          data-testid="note-content"
          [attr.aria-invalid]="tooLong('content')"
          [attr.aria-describedby]="tooLong('content') ? 'note-content-error' : null"
          (input)="grow($event)"
        ></textarea>
        <span class="count" aria-hidden="true"
          >{{ fields.controls.content.value.length }}/{{ contentMax }}</span
        >
      </label>
      @if (tooLong('content')) {
        <p class="error" id="note-content-error" role="alert" data-testid="note-content-error">
          {{ 'note-taking.content-too-long' | translate }}
        </p>
      }
      <ion-button
        class="submit"
        type="submit"
        expand="block"
        [disabled]="busy() || blocked() || !valid()"
        data-testid="note-submit"
      >
        @if (busy()) {
          <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        }
        {{ submitLabel() | translate }}
      </ion-button>
    </form>
  `,
  styles: `
    .note-form {
      max-width: 720px;
      margin: 0 auto;
      padding: 20px 16px 32px;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 6px;
      margin-bottom: 14px;
    }
    .label {
      font-weight: 600;
      color: var(--title-color, #111827);
    }
    input,
    textarea {
      font: inherit;
      padding: 10px 12px;
      border: 1px solid #9ca3af;
      border-radius: 8px;
      background: #ffffff;
      color: #111827;
    }
    textarea {
      resize: vertical;
      min-height: 140px;
    }
    input:focus,
    textarea:focus {
      outline: 2px solid var(--ion-color-primary, #2563eb);
      outline-offset: 1px;
    }
    .count {
      align-self: flex-end;
      font-size: 0.8rem;
      color: #4b5563;
    }
    .error {
      text-align: center;
      color: #b91c1c;
      margin: -6px 0 14px;
    }
    .submit {
      margin-top: 12px;
      --background: var(--btn-bg-color, #2563eb);
      --color: var(--btn-text-color, #ffffff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteFormComponent {
  /**
   * Shared with the parent, not copied. If another instance is bound, the switchMap below drops
   * the old form's events and follows the new one's.
   */
  readonly form = input.required<NoteForm>();
  readonly submitLabel = input.required<string>();
  /**
   * Set by the parent while a save runs: it shows the spinner, disables the button and makes
   * submit() return early.
   */
  readonly busy = input(false);
  /** Kept from saving for a reason of the page (no owner signed in). */
  readonly blocked = input(false);
  readonly submitted = output();

  /**
   * Used for the counters only. The inputs carry no maxlength attribute, so text past the limit
   * can be typed and is answered by a message instead of being cut.
   */
  protected readonly titleMax = NOTE_TITLE_MAX;
  protected readonly contentMax = NOTE_CONTENT_MAX;
  // the form's state reaches the view through its events, which OnPush does not see on its own
  private readonly state = toSignal(
    toObservable(this.form).pipe(switchMap((form) => form.events)),
    { initialValue: null },
  );

  /**
   * The value comes from the form itself; the signal is read only to register a dependency.
   * Without that read, a change inside the same form instance would not renew the button's state.
   */
  protected valid(): boolean {
    this.state();
    return this.form().valid;
  }

  /** A field left at least once that holds more than its maximum; an empty field shows nothing. */
  protected tooLong(field: 'title' | 'content'): boolean {
    this.state();
    const control = this.form().controls[field];
    // Only the maxlength error counts here, so a field invalid for another reason disables the
    // button without a message. Touched is set on blur and stays set, so a field left once shows
    // the message while typing goes on.
    return control.touched && !!control.errors?.['maxlength'];
  }

  protected grow(event: Event): void {
    const area = event.target as HTMLTextAreaElement;
    // The height is released before measuring, because scrollHeight is never less than the current
    // height: without this step the area would grow with added lines but not shrink when they are
    // deleted.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }

  protected submit(): void {
    // Repeats the three conditions that disable the button, so a submit event that reaches the
    // form some other way emits nothing either.
    if (this.busy() || this.blocked() || !this.form().valid) return;
    this.submitted.emit();
  }
}
