/*
 * Lists the user's chats in two tabs and opens the one that is clicked. It runs either as a routed
 * page, taking its ids and first tab from the address, or embedded in a panel, taking them from
 * inputs; componentMode decides which. Store selections feed computed signals that end in rows,
 * the finished values each chat row shows. As a page it also sets the shared header and records
 * the visit, driven by the Ionic enter and leave hooks. Embedded, it leaves the header alone and
 * hands a clicked chat to its host through an output.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, switchMap } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSkeleton } from '@ionic/core/components/ion-skeleton-text.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { TypeHeader } from '../../core/enums';
import { ANALYTICS } from '../../core/providers/analytics';
import { textInLanguage } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  ResetHeaderState,
  selectChatMessages,
  selectChatsForSession,
  selectCurrentEvent,
  selectHeaderState,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
  selectUrl,
} from '../../store';
import { Chat, TypeChat } from '../models';
import {
  CHAT_TRACKING,
  ChatListType,
  chatRowName,
  chatRowPicture,
  chatsOfTab,
  headerTitle,
  isSilencedChat,
  isTextMessage,
  isUnreadChat,
  newestMessageOf,
} from '../models/conversation-rules';
import { ChatRowComponent } from './chat-row.component';

// The three Ionic tags in the template are registered here, once at module load, before any
// instance renders.
defineSegment();
defineSegmentButton();
defineSkeleton();

/** What an embedded list asks of the panel that holds it. */
export interface ChatsViewChange {
  segmentType: 'chats';
  type: 'chat' | 'chats';
  uid: string;
}

/** The user's private chats and discussion groups, with unread and silence marks. */
@Component({
  selector: 'app-chats',
  imports: [IonContent, TranslatePipe, ChatRowComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="chats" data-testid="chats-page">
        @if (!event() || !module()) {
          <div class="skeleton" aria-hidden="true">
            <ion-skeleton-text animated class="heading"></ion-skeleton-text>
            @for (row of skeletonRows; track row) {
              <ion-skeleton-text animated class="line"></ion-skeleton-text>
            }
          </div>
        } @else {
          <!-- a visitor holds no chats of his own: he gets the list's empty state -->
          @if (!componentMode()) {
            <ion-segment
              [value]="shownType()"
              data-testid="chats-tabs"
              (ionChange)="selectTab($any($event).detail.value)"
            >
              <ion-segment-button value="chats" data-testid="chats-tab-chats">
                <ion-label>{{ chatsTabLabel() }}</ion-label>
              </ion-segment-button>
              @if (hasGroups()) {
                <ion-segment-button value="groups" data-testid="chats-tab-groups">
                  <ion-label>{{ groupsTabLabel() }}</ion-label>
                </ion-segment-button>
              }
            </ion-segment>
          }
          @if (rows().length) {
            <ul class="list" data-testid="chats-list">
              @for (row of rows(); track row.chat.uid) {
                <li>
                  <app-chat-row
                    [chatId]="row.chat.uid"
                    [name]="row.name"
                    [picture]="row.picture"
                    [official]="row.official"
                    [messageLine]="row.messageLine"
                    [time]="row.time"
                    [unread]="row.unread"
                    [silenced]="row.silenced"
                    [unreadLabel]="'chat.unread' | translate"
                    [silencedLabel]="'chat.silent_mode' | translate"
                    (opened)="openChat(row.chat)"
                  />
                </li>
              }
            </ul>
          } @else {
            <div class="empty" data-testid="chats-empty">
              <p class="waiting">{{ 'texts.waiting_for_content' | translate }}</p>
              <img src="assets/images/emptycontent/CHAT.svg" alt="" width="160" height="120" />
              <h2>{{ 'chat.chat_empty_content_title' | translate }}</h2>
              <p>{{ 'chat.chat_empty_content_text' | translate }}</p>
            </div>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .chats {
      max-width: 760px;
      margin: 0 auto;
    }
    ion-segment {
      margin: 12px 16px;
      width: auto;
    }
    .list {
      list-style: none;
      margin: 0;
      padding: 0;
      background: #ffffff;
    }
    .skeleton {
      padding: 16px;
    }
    .skeleton .heading {
      width: 40%;
      height: 24px;
      margin-bottom: 16px;
    }
    .skeleton .line {
      height: 48px;
      margin-bottom: 10px;
    }
    .empty {
      text-align: center;
      padding: 32px 16px;
      color: #374151;
    }
    .empty h2 {
      font-size: 1.15rem;
      color: #111827;
    }
    .waiting {
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatsPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly STranslate = inject(TranslateService);
  private readonly SUtility = inject(UtilityService);
  private readonly analytics = inject(ANALYTICS);

  /**
   * Switches the source of ids, tab and chats, and turns off the header, the visit record and
   * navigation. The tab bar is hidden as well, so an embedded list stays on the tab given by type.
   */
  readonly componentMode = input(false);
  /** The tab shown first; the routed page takes it from the address. */
  readonly type = input<ChatListType>('chats');
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');
  /**
   * Emitted only in embedded mode, where the host has to swap its own view.
   */
  readonly changeView = output<ChatsViewChange>();

  /**
   * The numbers 0 to 9, one for each placeholder line shown until event and module are there.
   */
  protected readonly skeletonRows = Array.from({ length: 10 }, (_, index) => index);
  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  private readonly url = this.store.selectSignal(selectUrl);
  /**
   * Null means the user hasn't picked a tab since entering, so the starting tab still applies.
   */
  private readonly chosenType = signal<ChatListType | null>(null);
  /**
   * A tab picked by hand wins, then the type input when embedded, then the address. An address
   * containing chats-groups gives groups; any other, or none yet, gives chats.
   */
  protected readonly shownType = computed<ChatListType>(() => {
    const chosen = this.chosenType();
    if (chosen) return chosen;
    if (this.componentMode()) return this.type();
    return (this.url() ?? '').includes('chats-groups') ? 'groups' : 'chats';
  });
  /**
   * A missing route parameter becomes an empty string; without the fallback, String would turn it
   * into the text "undefined".
   */
  private readonly currentEventId = computed(() =>
    this.componentMode() ? this.eventId() : String(this.params()['eventId'] ?? ''),
  );
  private readonly currentModuleId = computed(() =>
    this.componentMode() ? this.moduleId() : String(this.params()['moduleId'] ?? ''),
  );

  /**
   * Compared by content, so a store update that yields an equal event under a new reference
   * doesn't rebuild the rows.
   */
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  protected readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  /**
   * Starts as null, which keeps the skeleton up. When the id changes, switchMap drops the old
   * module's subscription, so a late update of that module can't come through.
   */
  protected readonly module = toSignal(
    toObservable(this.currentModuleId).pipe(
      switchMap((id) => this.store.select(selectModuleById(id))),
      distinctUntilChanged((a, b) => deepEqual(a, b)),
    ),
    { initialValue: null },
  );
  /**
   * Mode 1 asks for the chats of the session named by the input, mode 0 is the routed page. A
   * change of either one selects anew, and lists with equal content are held back before they
   * reach rows.
   */
  private readonly chats = toSignal(
    toObservable(
      computed(() => ({ mode: this.componentMode() ? 1 : 0, session: this.sessionId() })),
    ).pipe(
      switchMap(({ mode, session }) => this.store.select(selectChatsForSession(mode, session))),
      distinctUntilChanged((a: Chat[], b: Chat[]) => deepEqual(a, b)),
    ),
    { initialValue: [] as Chat[] },
  );
  private readonly messages = this.store.selectSignal(selectChatMessages, { equal: deepEqual });
  /**
   * Emits on changes only, so it stays null until the first switch of language; currentLanguage
   * asks the service for the running one until then.
   */
  private readonly language = toSignal(this.STranslate.onLangChange, { initialValue: null });
  private readonly currentLanguage = computed(
    () => this.language()?.lang ?? this.STranslate.getCurrentLang() ?? '',
  );

  /**
   * Looks at the chats of both tabs, not just the rows on show, so the groups tab doesn't vanish
   * while the chats tab is open.
   */
  protected readonly hasGroups = computed(() =>
    this.chats().some((chat) => chat.type === TypeChat.DISCUSSION_GROUP),
  );
  protected readonly chatsTabLabel = computed(() =>
    this.moduleLabel('segmentChatName', 'chat.chats'),
  );
  protected readonly groupsTabLabel = computed(() =>
    this.moduleLabel('segmentChatGroupName', 'chat.groups'),
  );

  /**
   * Rebuilt as a whole when chats, tab, module, messages, user, event or language change. The tab
   * filter and order come first, then each chat is paired with its newest message, from which
   * line, time and unread mark are derived.
   */
  protected readonly rows = computed(() => {
    // Read only to register the dependency: instant() isn't a signal, so without this line the
    // translated parts would keep the old language after a switch.
    this.currentLanguage();
    const event = this.event();
    const eventUser = this.eventUser();
    const messages = this.messages();
    const order = this.module()?.options?.['groupsChatsOrder'];
    return chatsOfTab(this.chats(), this.shownType(), order).map((chat) => {
      const newest = newestMessageOf(chat, messages);
      const mine = !!eventUser && chat.lastMessageUser?.uid === eventUser.uid;
      // A newest message that isn't text is shown as the translated word for a picture; a text
      // message without content gives an empty string.
      const text = isTextMessage(newest)
        ? (newest.content ?? '')
        : this.STranslate.instant('texts.picture');
      // Line and time both depend on lastMessageUser: without one the row says there are no
      // messages and shows no time. The prefix for the user's own message is joined without a
      // separator, so if chat.you were "You: " and the text "Hello", the line would read "You:
      // Hello"; any space must be in the translation.
      return {
        chat,
        name: chatRowName(chat),
        picture: chatRowPicture(chat),
        official: chat.type === TypeChat.DISCUSSION_GROUP && chat.options?.official === true,
        messageLine: chat.lastMessageUser
          ? `${mine ? this.STranslate.instant('chat.you') : ''}${text}`
          : this.STranslate.instant('chat.no_messages'),
        time:
          chat.lastMessageUser && newest?.sendAt && event
            ? this.SUtility.getPartOfDate(event, eventUser, newest.sendAt, 'full')
            : '',
        unread: isUnreadChat(chat, newest, eventUser),
        silenced: isSilencedChat(chat, eventUser),
      };
    });
  });

  /** The routed page is shown; the header and the access record belong to that time. */
  private readonly entered = signal(false);
  private readonly headerState = this.store.selectSignal(selectHeaderState);

  constructor() {
    // each new module value sets the header while the routed page shows
    // the page left behind may reset the header after this one set it: set it again then
    effect(() => {
      // Both signals are read before the first return, so the effect keeps following them even on
      // runs that do nothing.
      const module = this.module();
      const header = this.headerState();
      if (!this.entered() || this.componentMode() || !module) return;
      // Stops the effect from feeding itself: it reads the header state that its own dispatch
      // changes, and the run after that finds the matching header and ends here.
      if (header.type === TypeHeader.CHAT && deepEqual(header.module, module)) return;
      // Untracked, so that signals read while the action is handled don't become triggers of this
      // effect.
      untracked(() =>
        this.store.dispatch(
          GetHeaderState({
            payload: { item: null, module, title: headerTitle(module.name), type: TypeHeader.CHAT },
          }),
        ),
      );
    });
  }

  /**
   * Ionic keeps a page alive in its stack, so this hook and not the constructor marks each visit.
   */
  ionViewWillEnter(): void {
    if (this.componentMode()) return;
    this.entered.set(true);
    // Forgets the tab picked on an earlier visit, so the address decides again.
    this.chosenType.set(null);
    // Runs beside the page without being awaited; a failure to load or to record is logged and
    // doesn't disturb the list.
    void this.analytics()
      .then((analytics) =>
        analytics.moduleAccess(
          this.currentEventId(),
          this.currentModuleId(),
          CHAT_TRACKING.ACCESS_TO_CHATS_MODULE,
        ),
      )
      .catch((error: unknown) => console.error('🚀 ~ ChatsPage ~ moduleAccess ~ error:', error));
  }

  /**
   * With entered false, the header effect doesn't answer the reset by putting this page's header
   * back.
   */
  ionViewWillLeave(): void {
    if (this.componentMode()) return;
    this.entered.set(false);
    this.store.dispatch(ResetHeaderState());
  }

  /**
   * The value comes untyped from the segment's event; anything but the two known tabs is ignored
   * and the current tab stays.
   */
  selectTab(value: unknown): void {
    if (value === 'chats' || value === 'groups') this.chosenType.set(value);
  }

  openChat(chat: Chat): void {
    if (this.componentMode()) {
      this.changeView.emit({ segmentType: 'chats', type: 'chat', uid: chat.uid });
      return;
    }
    void this.navCtrl.navigateForward(
      `/event/${this.currentEventId()}/chats/${this.currentModuleId()}/chat/${chat.uid}`,
    );
  }

  /**
   * Returns the module's own text for a tab if it has one in the current language, otherwise the
   * translation of fallbackKey. An option that is missing, not an object, or yields an empty text
   * takes the fallback.
   */
  private moduleLabel(option: string, fallbackKey: string): string {
    // Needed for the fallback path, which otherwise reads no language signal and would not follow
    // a switch.
    this.currentLanguage();
    const texts = this.module()?.options?.[option];
    // The truthiness test comes first because typeof null is also "object".
    const label =
      texts && typeof texts === 'object'
        ? textInLanguage(texts as Record<string, string>, this.currentLanguage(), '')
        : '';
    return label || this.STranslate.instant(fallbackKey);
  }
}
