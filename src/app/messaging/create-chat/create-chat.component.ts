/*
 * Collects a name and members for a new discussion group, writes it and closes the modal. Typed
 * search text goes through a debounced subject into search, which looks either in a user list held
 * in memory or asks the people service, depending on a mode settled in the background once the
 * event is known. Picked users gather in selected, which create combines with the event, module
 * and signed-in user from the store. Two guards handle overlapping work: a run counter for
 * searches and the creating flag for submission.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subject, debounceTime, firstValueFrom } from 'rxjs';
import { TypeModule } from '../../core/enums';
import { EventUser } from '../../core/models';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { selectCurrentEvent, selectMyEventUser, selectSingleModuleByType } from '../../store';
import { isoInDeviceZone } from '../models/chat-time';
import {
  FULL_SEARCH_LIMIT,
  newDiscussionGroup,
  searchInMemory,
  withSelectedMember,
} from '../models/conversation-rules';
import { ChatPeopleService } from '../services/chat-people.service';
import { ChatsService } from '../services/chats.service';

// Registers the spinner tag that replaces the button's text while a group is being written.
defineSpinner();

/** How long the member search waits for the field to be still. */
export const MEMBER_SEARCH_DEBOUNCE_MS = 200;

/** The modal in which a signed-in user names a new discussion group and picks its members. */
@Component({
  selector: 'app-create-chat',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, FormsModule, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <button
          slot="start"
          type="button"
          class="close"
          data-testid="create-chat-close"
          [attr.aria-label]="'buttons.close' | translate"
          (click)="close()"
        >
          <span class="icon" aria-hidden="true"></span>
        </button>
        <ion-title>{{ 'chat.create_chat' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (event() && module() && creator()) {
        <form class="form" data-testid="create-chat-form" (ngSubmit)="create()">
          <label class="field">
            <span>{{ 'labels.name' | translate }}</span>
            <input
              name="name"
              data-testid="create-chat-name"
              autocapitalize="sentences"
              required
              [ngModel]="name()"
              (ngModelChange)="name.set($event)"
            />
          </label>
          <label class="field">
            <span>{{ 'labels.members' | translate }}</span>
            <input
              name="queryMembers"
              type="search"
              data-testid="create-chat-search"
              autocomplete="off"
              [ngModel]="queryMembers()"
              (ngModelChange)="onSearch($event)"
            />
          </label>
          @if (results().length) {
            <ul class="results" data-testid="create-chat-results">
              @for (user of results(); track user.uid) {
                <li>
                  <button type="button" data-testid="create-chat-result" (click)="select(user)">
                    {{ user.name }}
                  </button>
                </li>
              }
            </ul>
          }
          @if (selected().length) {
            <ul class="chips" data-testid="create-chat-members">
              @for (member of selected(); track member.uid) {
                <li class="chip">
                  <span>{{ member.name }}</span>
                  <button
                    type="button"
                    data-testid="create-chat-remove"
                    [attr.aria-label]="('buttons.delete' | translate) + ' ' + member.name"
                    (click)="remove(member)"
                  >
                    ×
                  </button>
                </li>
              }
            </ul>
          }
          <button
            type="submit"
            class="create"
            data-testid="create-chat-submit"
            [disabled]="creating() || !name().trim()"
          >
            @if (creating()) {
              <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
            } @else {
              {{ 'buttons.create' | translate }}
            }
          </button>
        </form>
      }
    </ion-content>
  `,
  styles: `
    .close {
      border: 0;
      background: none;
      padding: 8px 12px;
      cursor: pointer;
    }
    .icon {
      display: inline-block;
      width: 22px;
      height: 22px;
      background-color: #111827;
      -webkit-mask: url('/assets/icon/Close.svg') center / contain no-repeat;
      mask: url('/assets/icon/Close.svg') center / contain no-repeat;
    }
    .form {
      max-width: 640px;
      margin: 0 auto;
      padding: 16px;
      display: flex;
      flex-direction: column;
      gap: 14px;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-weight: 600;
      color: #111827;
    }
    .field input {
      font: inherit;
      font-weight: 400;
      padding: 10px 12px;
      border: 1px solid #6b7280;
      border-radius: 8px;
    }
    .results {
      list-style: none;
      margin: -8px 0 0;
      padding: 0;
      border: 1px solid #d1d5db;
      border-radius: 8px;
      max-height: 240px;
      overflow-y: auto;
    }
    .results button {
      width: 100%;
      text-align: start;
      border: 0;
      border-bottom: 1px solid #e5e7eb;
      background: #ffffff;
      padding: 10px 12px;
      font: inherit;
      cursor: pointer;
    }
    .chips {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .chip {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      background: #e0e7ff;
      color: #1e1b4b;
      border-radius: 16px;
      padding: 4px 6px 4px 12px;
    }
    .chip button {
      border: 0;
      border-radius: 50%;
      width: 24px;
      height: 24px;
      background: #c7d2fe;
      cursor: pointer;
    }
    .create {
      align-self: flex-start;
      min-width: 140px;
      min-height: 44px;
      border: 0;
      border-radius: 8px;
      background: var(--ion-color-primary, #1d4ed8);
      color: #ffffff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .create[disabled] {
      background: #6b7280;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateChatComponent {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly SChats = inject(ChatsService);
  private readonly SPeople = inject(ChatPeopleService);
  private readonly clock = inject(ClockService);

  /**
   * Event, creator and module must all be present before the template shows the form. Each is
   * compared by content, so equal store updates don't trigger the effect or a new render.
   */
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  protected readonly creator = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  /**
   * Found by its type rather than by a route parameter, since the modal has no address of its own.
   */
  protected readonly module = this.store.selectSignal(selectSingleModuleByType(TypeModule.CHAT), {
    equal: deepEqual,
  });

  readonly name = signal('');
  readonly queryMembers = signal('');
  /**
   * Partial asks the service for each search, full filters allUsers. It starts as partial so that
   * searching works while the list is still loading.
   */
  readonly searchMode = signal<'partial' | 'full'>('partial');
  /**
   * Filled only for events within the size limit; it stays empty in partial mode.
   */
  private readonly allUsers = signal<EventUser[]>([]);
  readonly results = signal<EventUser[]>([]);
  readonly selected = signal<EventUser[]>([]);
  readonly creating = signal(false);
  private readonly searches = new Subject<string>();
  /**
   * A plain field, as nothing renders it. It is set before the asynchronous work starts, so an
   * event update arriving meanwhile doesn't start a second load.
   */
  private modeDecided = false;
  /**
   * Number of the latest search; a search may publish its result only while it still holds this
   * number.
   */
  private searchRun = 0;

  protected readonly canCreate = computed(() => !this.creating() && !!this.name().trim());

  constructor() {
    // the search mode is decided once, from the event's size
    effect(() => {
      // The event may be null on the first run; reading the signal here brings the effect back
      // once it arrives.
      const event = this.event();
      if (!event || this.modeDecided) return;
      this.modeDecided = true;
      // Keeps signals read inside the call from becoming dependencies of the effect.
      untracked(() => void this.decideSearchMode(event.uid));
    });
    // Each keystroke restarts the wait. With 200 ms, keys at 0, 100 and 150 ms lead to a single
    // search at 350 ms, with the last text.
    const subscription = this.searches
      .pipe(debounceTime(MEMBER_SEARCH_DEBOUNCE_MS))
      .subscribe((text) => void this.search(text));
    // Also cancels a wait still running, so no search starts after the modal is gone.
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Counts first and loads the whole list only if it is small enough, so a large event costs just
   * the count. If either request fails, the error is logged and the mode stays partial, which
   * needs no list.
   */
  private async decideSearchMode(eventId: string): Promise<void> {
    try {
      const count = await firstValueFrom(this.SPeople.countEventUsers(eventId));
      // A count equal to the limit still loads the list; only a larger one stays with the service.
      if (count > FULL_SEARCH_LIMIT) return;
      const users = await this.SPeople.getAllEventUsersForEvent(eventId);
      // Sorts a copy, because sort works in place and the array belongs to the service's answer.
      // Names compare by character code and a missing one counts as empty, so "anna", none and
      // "Bob" come out as none, "Bob", "anna".
      this.allUsers.set(
        [...users].sort((a, b) =>
          (a.queryName ?? '') < (b.queryName ?? '')
            ? -1
            : (a.queryName ?? '') > (b.queryName ?? '')
              ? 1
              : 0,
        ),
      );
      // Comes after the list is stored, as search reads allUsers as soon as it sees this mode.
      this.searchMode.set('full');
    } catch (error) {
      console.error('🚀 ~ CreateChatComponent ~ searchMode ~ error:', error);
    }
  }

  /**
   * The field's text updates at once, while the search itself waits for the debounce.
   */
  onSearch(text: string): void {
    this.queryMembers.set(text);
    this.searches.next(text);
  }

  /**
   * Fills results for the given text. Blank text clears them without a request, and a service
   * search that fails counts as nothing found, so the promise doesn't reject for that.
   */
  async search(text: string): Promise<void> {
    // Counted before the blank check, so clearing the field also outdates a request in flight. If
    // "an" runs as 4 and "ann" as 5, a late answer to "an" finds 4 against 5 and is dropped.
    const run = ++this.searchRun;
    if (!text.trim()) {
      this.results.set([]);
      return;
    }
    const event = this.event();
    if (!event) return;
    const found =
      this.searchMode() === 'full'
        ? searchInMemory(this.allUsers(), text)
        : await this.SPeople.searchEventUsers(event.uid, text).catch(() => []);
    // an older search that answers late does not replace a newer one
    if (run === this.searchRun) this.results.set(found);
  }

  /**
   * Setting the field from code doesn't fire ngModelChange, so onSearch isn't called and the
   * results have to be cleared here.
   */
  select(user: EventUser): void {
    this.selected.update((members) => withSelectedMember(members, user));
    this.queryMembers.set('');
    this.results.set([]);
    // Outdates a search still waiting for its answer, which would otherwise reopen the result list
    // after the pick.
    this.searchRun++;
  }

  /**
   * Matches by uid, so it works even if the member object is a different copy. The filter yields a
   * new array, which the signal needs to notice the change.
   */
  remove(member: EventUser): void {
    this.selected.update((members) => members.filter((candidate) => candidate.uid !== member.uid));
  }

  /**
   * Writes the group and closes the modal on success. On failure the modal stays open with name
   * and members kept, so the user can submit again.
   */
  async create(): Promise<void> {
    const event = this.event();
    const module = this.module();
    const creator = this.creator();
    const name = this.name().trim();
    // Checked here as well as in the template. The creating test turns away a second submit during
    // the write, which would otherwise make a second group under another uid.
    if (this.creating() || !name || !event || !module || !creator) return;
    // Set before the first await, so no other submit can slip in between check and flag.
    this.creating.set(true);
    try {
      // The uid is obtained before anything is written and is part of the chat object itself. The
      // name is the trimmed one, so "  Team " is stored as "Team".
      const chat = newDiscussionGroup({
        uid: this.SPeople.newChatId(event.uid, module.uid),
        eventId: event.uid,
        moduleId: module.uid,
        name,
        creator,
        members: this.selected(),
        now: isoInDeviceZone(this.clock.now()),
      });
      await this.SChats.createChat(event.uid, module.uid, chat);
      // Reset before closing, so the button is usable again even if the modal fails to dismiss.
      this.creating.set(false);
      await this.close();
    } catch (error) {
      console.error('🚀 ~ CreateChatComponent ~ create ~ error:', error);
      this.creating.set(false);
    }
  }

  /**
   * Dismisses without data, so the opener can't tell a created group from a cancelled form by a
   * result passed here.
   */
  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
