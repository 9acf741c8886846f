/*
 * Shows one switch for silencing a single chat and saves the user's choice. The host passes a
 * params object; its chatId selects the chat from the store, and its user record becomes a local
 * copy from which the switch position is computed. A flip changes that copy first and then sends
 * the new choices to the people service, so the switch doesn't wait for the network.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { of, switchMap } from 'rxjs';
import { EventUser } from '../../core/models';
import { selectChatById } from '../../store';
import { chatsNotifsAfterSwitch, silentModeOn } from '../models/conversation-rules';
import { ChatPeopleService } from '../services/chat-people.service';

// Registers the ion-toggle tag when the module loads, so it is known before the template first
// renders.
defineToggle();

export interface ChatSettingsParams {
  eventId: string;
  moduleId: string;
  chatId: string;
  eventUser: EventUser | null;
}

/** The popover of a conversation: the user's silent mode for this chat. */
@Component({
  selector: 'app-chat-settings-popup',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (chat() && eventUser(); as eventUser) {
      <div
        class="settings"
        data-testid="chat-settings"
        role="group"
        [attr.aria-labelledby]="'silent-title'"
      >
        <h2 id="silent-title">{{ 'chat.silent_mode' | translate }}</h2>
        <ion-toggle
          data-testid="chat-silent-toggle"
          [attr.aria-label]="'chat.silent_mode' | translate"
          [checked]="switchOn()"
          (ionChange)="changeSilentMode($any($event).detail.checked)"
        ></ion-toggle>
      </div>
    }
  `,
  styles: `
    .settings {
      padding: 12px 16px;
      min-width: 240px;
    }
    h2 {
      font-size: 1rem;
      margin: 0 0 8px;
    }
    ion-toggle {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatSettingsPopupComponent {
  private readonly store = inject(Store);
  private readonly SPeople = inject(ChatPeopleService);

  readonly params = input<ChatSettingsParams | null>(null);
  /**
   * The inner computed narrows params to the chat id, so a new params object with the same id
   * doesn't select again. While the id is empty the value is null and the template draws nothing.
   */
  protected readonly chat = toSignal(
    toObservable(computed(() => this.params()?.chatId ?? '')).pipe(
      switchMap((chatId) => (chatId ? this.store.select(selectChatById(chatId)) : of(null))),
    ),
    { initialValue: null },
  );
  /** The user as this popover last wrote him: a write that fails leaves the switch as set. */
  protected readonly eventUser = linkedSignal(() => this.params()?.eventUser ?? null);
  protected readonly switchOn = computed(() =>
    silentModeOn(this.eventUser(), this.params()?.chatId ?? ''),
  );

  /**
   * A flip to the position already shown, or one without a user or chat id, writes nothing.
   */
  async changeSilentMode(on: boolean): Promise<void> {
    const eventUser = this.eventUser();
    const chatId = this.params()?.chatId;
    if (!eventUser || !chatId || on === this.switchOn()) return;
    const choices = chatsNotifsAfterSwitch(eventUser, chatId, on);
    // New user and options objects are built because the record came from the caller and must not
    // be changed in place.
    this.eventUser.set({ ...eventUser, options: { ...eventUser.options, chatsNotifs: choices } });
    try {
      await this.SPeople.updateChatsNotifs(
        {
          eventId: this.params()?.eventId ?? eventUser.eventId,
          moduleId: eventUser.moduleId,
          uid: eventUser.uid,
        },
        choices,
      );
    } catch (error) {
      console.error('🚀 ~ ChatSettingsPopupComponent ~ changeSilentMode ~ error:', error);
    }
  }
}
