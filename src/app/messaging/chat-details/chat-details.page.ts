/*
 * Shows one chat to read, write in, report from and meet by video, either as a routed Ionic page
 * or embedded in a panel. Either way the three current ids are set first, then `initDatas` opens
 * the store and database streams that fill the signals the template draws. A changed last message
 * id on the chat triggers a read of the newest messages, merged by uid into the loaded list. The
 * template draws only a window of that list, which scrolling moves. While the routed page is shown
 * it also keeps the header bar set. Leaving, restarting or destroying it closes the streams.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  Type,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, combineLatest, distinctUntilChanged, filter } from 'rxjs';
import { COLLECTIONS } from '../../core/firestore';
import { TypeHeader, TypeLastAccess } from '../../core/enums';
import { Event, EventUser, Module, ModulesUpdatedSettings } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { ItemNotFoundNoticeComponent } from '../../core/pages/item-not-found-notice.component';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  GetHeaderTitle,
  ResetHeaderState,
  selectChatById,
  selectCurrentEvent,
  selectHeaderState,
  selectIsEventPartInit,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
} from '../../store';
import { Chat, ChatMessage, TypeChat } from '../models';
import { isoInDeviceZone } from '../models/chat-time';
import {
  CHAT_REPORT_TYPE,
  canReport,
  hasSomethingToSend,
  headerTitle,
  isoInZone,
  mergeMessages,
} from '../models/conversation-rules';
import {
  MessageWindow,
  earlierWindow,
  followsNewest,
  laterWindow,
  newestWindow,
  rebasedWindow,
} from '../models/message-window';
import { Visio, chatRoomPhoneAddress } from '../models/visio-rules';
import { ChatPeopleService } from '../services/chat-people.service';
import { ChatSendingService, ChatContext } from '../services/chat-sending.service';
import { ChatsService } from '../services/chats.service';
import { LastAccessService } from '../services/last-access.service';
import { VisiosService } from '../services/visios.service';
import { VisioComponent } from '../visio/visio.component';
import { ChatMessageComponent } from './chat-message.component';
import { jpegDataUrl } from './picture-file';
import type { EmojiEntry } from '../emoji-picker/emoji-rules';
import { visitorPrompt } from '../../core/providers/visitor-prompt';

// Registers the `ion-spinner` element with the browser. The template uses the bare tag under
// `CUSTOM_ELEMENTS_SCHEMA`, which turns off Angular's check of unknown tags, so without this call
// the spinners would stay empty elements with no error.
defineSpinner();

/** The messages read when the conversation opens. */
const FIRST_PAGE = 200;
/** How near an end of the drawn messages (px) the window moves on. */
const SCROLL_EDGE = 400;
/** The messages read each time the chat's newest message changes; all that came meanwhile. */
const NEWER_PAGE = 20;

/** What an embedded conversation asks of the panel that holds it. */
export interface ChatDetailsViewChange {
  segmentType: 'chats';
  type: 'chats';
  /**
   * Empty when the conversation asks its panel to go back to the list.
   */
  uid: string;
}

/**
 * One chat, private or discussion group: its messages with senders, pictures and room notices,
 * and the footer to write, add an emoji or a picture and send; reports and video rooms.
 */
@Component({
  selector: 'app-chat-details',
  imports: [
    IonContent,
    FormsModule,
    NgComponentOutlet,
    TranslatePipe,
    ChatMessageComponent,
    ItemNotFoundNoticeComponent,
    VisioComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content
      #content
      class="conversation-content"
      [scrollEvents]="true"
      (ionScroll)="onScroll()"
    >
      @if (event() && module() && chat()) {
        <div class="conversation" data-testid="chat-details">
          @if (componentMode() && canGoBack()) {
            <button
              type="button"
              class="back"
              data-testid="chat-back"
              [attr.aria-label]="'buttons.back' | translate"
              (click)="goBackToList()"
            >
              <span class="icon back-icon" aria-hidden="true"></span>
            </button>
          }
          @if (messages().length) {
            <div class="messages" data-testid="chat-messages">
              @if (loadingOlder()) {
                <div class="older-loader" data-testid="chat-older-loader">
                  <ion-spinner name="dots" [attr.aria-label]="'labels.loading' | translate" />
                </div>
              }
              <!-- only a window of the conversation is drawn; it moves as the reader scrolls -->
              @for (message of shownMessages(); track message.uid) {
                <div [attr.data-drawn]="message.uid">
                  @if (message.appointment && appointmentCard(); as card) {
                    <ng-container
                      *ngComponentOutlet="$any(card); inputs: appointmentCardInputs(message)"
                    />
                  } @else {
                    <app-chat-message
                      [message]="message"
                      [own]="isOwn(message)"
                      [showSender]="!!eventUser()"
                      [reportable]="reportable(message)"
                      [time]="getDate(message.sendAt ?? '')"
                      (profileOpened)="goToProfile(message)"
                      (reported)="openReportAlert(message)"
                      (pictureOpened)="openImage($event)"
                      (joinClicked)="openVisio(message)"
                    />
                  }
                </div>
              }
            </div>
            @if (!followingNewest()) {
              <button
                type="button"
                class="to-newest"
                data-testid="chat-to-newest"
                [attr.aria-label]="'chat.newest_messages' | translate"
                (click)="showNewest()"
              >
                <span class="icon down-icon" aria-hidden="true"></span>
              </button>
            }
          } @else {
            <p class="no-messages" data-testid="chat-no-messages">
              {{ 'chat.no_messages' | translate }}
            </p>
          }
        </div>
      } @else if (event() && !signedInUser()) {
        <!-- a visitor reads no private chat: the way to sign in or register stands in its place -->
        <div class="visitor" data-testid="chat-visitor">
          @if (loginPrompt(); as prompt) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        </div>
      } @else if (chatMissing()) {
        <app-item-not-found-notice />
      }
    </ion-content>
    @if (event() && module() && chat()) {
      <div class="footer" data-testid="chat-footer">
        @if (uploadedFile() || loaderUploadPic()) {
          <div class="waiting-picture">
            @if (uploadedFile(); as picture) {
              <img [src]="picture" alt="" data-testid="chat-waiting-picture" />
              <button
                type="button"
                class="drop"
                data-testid="chat-drop-picture"
                [attr.aria-label]="'buttons.delete' | translate"
                (click)="uploadedFile.set(null)"
              >
                ×
              </button>
            }
            @if (loaderUploadPic()) {
              <ion-spinner name="crescent"></ion-spinner>
            }
          </div>
        }
        @if (showEmojiPicker()) {
          <div
            class="emoji-picker"
            role="group"
            [attr.aria-label]="'chat.emoji' | translate"
            data-testid="chat-emoji-picker"
          >
            @if (emojiPicker(); as picker) {
              <ng-container
                *ngComponentOutlet="
                  picker.component;
                  inputs: { emojis: picker.emojis, pick: emojiPicked }
                "
              />
            } @else if (emojiFailed()) {
              <p class="emoji-error" role="alert" data-testid="chat-emoji-error">
                {{ 'chat.emojis_unavailable' | translate }}
              </p>
            } @else {
              <ion-spinner name="dots" [attr.aria-label]="'labels.loading' | translate" />
            }
          </div>
        }
        <div class="composer">
          <textarea
            data-testid="chat-input"
            autocapitalize="sentences"
            rows="1"
            [attr.aria-label]="'chat.type_msg' | translate"
            [placeholder]="'chat.type_msg' | translate"
            [ngModel]="message()"
            (ngModelChange)="message.set($event)"
            (keyup.enter)="onEnter($any($event))"
          ></textarea>
          @if (!isMobile) {
            <button
              type="button"
              class="tool"
              data-testid="chat-emoji"
              [attr.aria-label]="'chat.emoji' | translate"
              [attr.aria-expanded]="showEmojiPicker()"
              (click)="toggleEmojiPicker()"
            >
              😀
            </button>
          }
          <input
            #pictureInput
            type="file"
            accept="image/jpeg,image/png,image/webp,image/gif"
            hidden
            data-testid="chat-picture-input"
            (change)="onPictureChosen($any($event.target))"
          />
          <button
            type="button"
            class="tool"
            data-testid="chat-picture"
            [attr.aria-label]="'chat.add_picture' | translate"
            (click)="getImageToSend()"
          >
            <span class="icon picture-icon" aria-hidden="true"></span>
          </button>
          <button
            type="button"
            class="tool send"
            data-testid="chat-send"
            [attr.aria-label]="'chat.send' | translate"
            [disabled]="sending()"
            (click)="createMessage()"
          >
            <span class="icon send-icon" aria-hidden="true"></span>
          </button>
        </div>
      </div>
    }
    @if (
      !componentMode() &&
      showVisioWebApp() &&
      event() &&
      module() &&
      eventUser() &&
      chat() &&
      chatVisio()
    ) {
      <app-visio
        type="chat"
        [event]="event()"
        [eventUser]="eventUser()"
        [joined]="true"
        [visio]="chatVisio()!"
        (closeVisioEvent)="closeVisio()"
      />
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .conversation-content {
      flex: 1;
      --background: #f3f4f6;
    }
    .conversation {
      max-width: 860px;
      margin: 0 auto;
      padding: 8px 12px 16px;
    }
    .visitor {
      padding: 24px 16px;
    }
    .older-loader {
      display: flex;
      justify-content: center;
      padding: 8px 0;
    }
    .to-newest {
      position: sticky;
      bottom: 12px;
      float: inline-end;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary, #1d4ed8);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
      cursor: pointer;
      display: inline-flex;
      align-items: center;
      justify-content: center;
    }
    .to-newest .icon {
      background-color: #ffffff;
      transform: rotate(90deg);
    }
    .down-icon {
      --icon: url('/assets/icon/Arrow.svg');
    }
    :host-context([dir='rtl']) .to-newest .icon {
      transform: rotate(90deg);
    }
    .no-messages {
      text-align: center;
      color: #374151;
      margin: 48px 0;
    }
    .back {
      border: 0;
      background: none;
      padding: 6px;
      cursor: pointer;
    }
    .footer {
      border-top: 1px solid #e5e7eb;
      background: #ffffff;
      padding: 8px 12px calc(8px + env(safe-area-inset-bottom));
    }
    .composer {
      display: flex;
      align-items: flex-end;
      gap: 6px;
      max-width: 860px;
      margin: 0 auto;
    }
    textarea {
      flex: 1;
      resize: none;
      min-height: 40px;
      max-height: 120px;
      border: 1px solid #6b7280;
      border-radius: 20px;
      padding: 9px 14px;
      font: inherit;
      color: #111827;
      background: #ffffff;
    }
    .tool {
      flex: 0 0 auto;
      width: 40px;
      height: 40px;
      border: 0;
      border-radius: 50%;
      background: #eef2ff;
      font-size: 1.2rem;
      cursor: pointer;
      display: inline-flex;
      align-items: center;
      justify-content: center;
    }
    .tool.send {
      background: var(--ion-color-primary, #1d4ed8);
    }
    .tool.send .icon {
      background-color: #ffffff;
    }
    .tool[disabled] {
      opacity: 0.6;
    }
    .icon {
      display: inline-block;
      width: 22px;
      height: 22px;
      background-color: #1e3a8a;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    .picture-icon {
      --icon: url('/assets/icon/Image.svg');
    }
    .send-icon {
      --icon: url('/assets/icon/Send.svg');
    }
    .back-icon {
      --icon: url('/assets/icon/Arrow.svg');
    }
    :host-context([dir='rtl']) .send-icon,
    :host-context([dir='rtl']) .back-icon {
      transform: scaleX(-1);
    }
    .waiting-picture {
      position: relative;
      display: inline-flex;
      align-items: center;
      gap: 8px;
      margin: 0 auto 8px;
    }
    .waiting-picture img {
      max-height: 96px;
      border-radius: 8px;
    }
    .drop {
      position: absolute;
      top: -8px;
      inset-inline-end: -8px;
      width: 28px;
      height: 28px;
      border: 0;
      border-radius: 50%;
      background: #111827;
      color: #ffffff;
      cursor: pointer;
    }
    .emoji-picker {
      max-width: 860px;
      margin: 0 auto 8px;
    }
    .emoji-error {
      margin: 8px 0;
      color: #b91c1c;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatDetailsPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly STranslate = inject(TranslateService);
  private readonly SUtility = inject(UtilityService);
  private readonly SStorage = inject(StorageService);
  private readonly SChats = inject(ChatsService);
  private readonly SPeople = inject(ChatPeopleService);
  private readonly SSending = inject(ChatSendingService);
  private readonly SLastAccess = inject(LastAccessService);
  private readonly SVisios = inject(VisiosService);
  private readonly clock = inject(ClockService);
  private readonly analytics = inject(ANALYTICS);
  private readonly registry = inject(COMPONENT_REGISTRY);
  /**
   * Needed after construction, where `inject` no longer works: for `afterNextRender` in
   * `moveWindow`, and for the overlay service whose class arrives by a later import.
   */
  private readonly injector = inject(Injector);

  /**
   * True when a panel embeds the conversation. The Ionic view hooks then return at once, the ids
   * come from the inputs, and the header bar is left alone.
   */
  readonly componentMode = input(false);
  readonly canGoBack = input(false);
  /**
   * The three id inputs are read once, in the constructor's microtask. A later change of them does
   * not by itself switch the conversation.
   */
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly chatId = input('');
  readonly changeView = output<ChatDetailsViewChange>();

  private readonly content = viewChild<IonContent>('content');
  private readonly pictureInput = viewChild<ElementRef<HTMLInputElement>>('pictureInput');

  /**
   * The ids that the streams, reads, reports and links use. They must be set before `initDatas`
   * runs, since its streams are built from their values at that moment.
   */
  currentEventId = '';
  currentModuleId = '';
  currentChatId = '';
  protected readonly event = signal<Event | null>(null);
  protected readonly module = signal<Module | null>(null);
  /**
   * Handed on with each send through `context()`. It may still be null there, which does not hold
   * up sending.
   */
  readonly moduleUpdatedSettings = signal<ModulesUpdatedSettings | null>(null);
  readonly chat = signal<Chat | null>(null);
  readonly eventUser = signal<EventUser | null>(null);
  /** Whoever is signed in, straight from the store (the page's own copy waits for the chat). */
  protected readonly signedInUser = this.store.selectSignal(selectMyEventUser);
  /**
   * The condition matches the template's visitor branch: the event is known and nobody is signed
   * in.
   */
  protected readonly loginPrompt = visitorPrompt(() => !!this.event() && !this.signedInUser());
  private readonly chatsLoaded = this.store.selectSignal(selectIsEventPartInit('initChats'));
  /**
   * The user's chats are loaded and this one is not among them (someone else's conversation, or
   * one that no longer exists): the page says so instead of staying blank.
   */
  protected readonly chatMissing = computed(
    () =>
      !this.componentMode() &&
      !!this.event() &&
      !!this.signedInUser() &&
      this.chatsLoaded() &&
      !this.chat(),
  );
  /**
   * The other member of a private chat. It is filled by `getInterlocutor`, and `openVisio` cannot
   * open a room without it.
   */
  readonly interlocutor = signal<EventUser | null>(null);
  /**
   * Written from two sides: by the room stream in `initDatas` and by `openVisio` as soon as it
   * holds the room.
   */
  readonly chatVisio = signal<Visio | null>(null);
  /**
   * The loaded messages, oldest first: `showEarlier` takes index 0 as the oldest. `window` holds
   * indexes into this list, so whoever changes the list must set the window along with it.
   */
  readonly messages = signal<ChatMessage[]>([]);
  /** The part of `messages` that is drawn. */
  readonly window = signal<MessageWindow>({ start: 0, end: 0 });
  /**
   * `end` is exclusive: a window of start 50 and end 110 draws the 60 messages at indexes 50 to
   * 109.
   */
  readonly shownMessages = computed(() =>
    this.messages().slice(this.window().start, this.window().end),
  );
  /**
   * While false, the template offers the button back to the newest messages, and scrolling near
   * the bottom moves the window on.
   */
  readonly followingNewest = computed(() => followsNewest(this.window(), this.messages().length));
  readonly loadingOlder = signal(false);
  /** Whether the database may hold messages older than the loaded ones. */
  private olderRemain = false;
  /** A window move is being drawn: scroll events wait for it. */
  private shifting = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly message = signal('');
  readonly uploadedFile = signal<string | null>(null);
  readonly loaderUploadPic = signal(false);
  /**
   * Disables the send button, and also stops `createMessage` when it is called by the Enter key,
   * which a disabled button does not block.
   */
  readonly sending = signal(false);
  readonly creatingVisio = signal(false);
  readonly showVisioWebApp = signal(false);
  /**
   * Set when a room is opened from a message. `closeVisio` reports the leaving only while this is
   * set, then clears it.
   */
  msgLinkedToVisioOpened: ChatMessage | null = null;
  readonly showEmojiPicker = signal(false);
  /** The appointment card, loaded once a message carries an appointment. */
  protected readonly appointmentCard = signal<Type<unknown> | null>(null);
  /**
   * The card's signal stays null until the load ends, so this flag keeps a second read of messages
   * from starting the load again.
   */
  private appointmentCardLoading = false;
  /** The picker and its emoji, fetched with their chunk the first time the picker opens. */
  protected readonly emojiPicker = signal<{
    component: Type<unknown>;
    emojis: EmojiEntry[];
  } | null>(null);
  protected readonly emojiFailed = signal(false);
  private emojiLoading = false;
  /**
   * An arrow function in a field keeps `this` and stays the same reference, so the picker can
   * receive it as an input without seeing a new value at each check.
   */
  protected readonly emojiPicked = (emoji: string) => this.addEmoji(emoji);
  /**
   * Whether this visit has been recorded. `ionViewWillEnter` clears it, so each return to the page
   * counts as a new visit.
   */
  private init = false;
  /** The routed page is shown. */
  private entered = false;
  readonly isMobile = this.platform.is('ios') || this.platform.is('android');

  /**
   * Replaced by a new object at each start: a `Subscription` that was once closed immediately
   * unsubscribes anything added to it.
   */
  private streams = new Subscription();
  /**
   * Kept apart from `streams` because it starts later, once the chat is known. A non-null value
   * means that the other member is already being followed.
   */
  private interlocutorSub: Subscription | null = null;

  constructor() {
    // A request to create a room counts only while a private chat is held. In a discussion group,
    // or before the chat has come, it is ignored.
    const visioRequests = this.SVisios.createVisioSubject.pipe(filter(Boolean)).subscribe(() => {
      if (this.chat()?.type === TypeChat.ONE_TO_ONE) void this.createVisio();
    });
    inject(DestroyRef).onDestroy(() => {
      visioRequests.unsubscribe();
      this.closeStreams();
    });
    // embedded: the inputs name the chat, and the page starts at once
    queueMicrotask(() => {
      // While the constructor runs, the inputs still hold their defaults and `componentMode()`
      // would read false. The microtask waits until the parent's bindings can have been written. A
      // routed page stops here, as `ionViewWillEnter` starts it.
      if (!this.componentMode()) return;
      this.currentEventId = this.eventId();
      this.currentModuleId = this.moduleId();
      this.currentChatId = this.chatId();
      this.initDatas();
    });
  }

  /**
   * Runs on each showing of the page, including a return to an instance that Ionic kept alive, so
   * everything tied to one visit is reset here rather than in the constructor.
   */
  ionViewWillEnter(): void {
    if (this.componentMode()) return;
    this.entered = true;
    this.init = false;
    // Without clearing chat and user, a return to the same chat would give `onChatAndUser` a pair
    // equal to the held one. It would stop at its comparison, and neither the header nor the visit
    // would be written.
    this.chat.set(null);
    this.eventUser.set(null);
    // Read once and not followed, because the page may stay alive while the route already belongs
    // to another page. A missing parameter becomes an empty string, and `getMessages` then reads
    // nothing.
    const params = this.storeValue(selectMergedRouteParams) ?? {};
    this.currentEventId = String(params['eventId'] ?? '');
    this.currentModuleId = String(params['moduleId'] ?? '');
    this.currentChatId = String(params['chatId'] ?? '');
    this.closeStreams();
    // Not awaited: the page opens without waiting for analytics, and a failure there is only
    // logged.
    void this.analytics()
      .then((analytics) =>
        analytics.chatAccess(this.currentEventId, this.currentModuleId, this.currentChatId),
      )
      .catch((error: unknown) =>
        console.error('🚀 ~ ChatDetailsPage ~ chatAccess ~ error:', error),
      );
    this.initDatas();
  }

  ionViewWillLeave(): void {
    if (this.componentMode()) return;
    // Must come before the reset below. The header stream answers a null header type by setting
    // the header again while `entered` is true, so in the other order this page would undo its own
    // reset.
    this.entered = false;
    this.store.dispatch(ResetHeaderState());
    // Chat and user are taken from the signals before the first wait inside, so the write goes on
    // with them although the streams close right after.
    void this.updateLastAccess();
    this.showEmojiPicker.set(false);
    this.closeStreams();
  }

  /** Starts the page's streams: event, module, chat with the user, the room, the messages. */
  initDatas(): void {
    // A repeated call replaces the running streams instead of adding a second set beside them.
    this.closeStreams();
    this.streams = new Subscription();
    // The deep comparison keeps a new object with equal content from setting the signal and
    // redrawing the page.
    this.streams.add(
      this.store
        .select(selectCurrentEvent)
        .pipe(distinctUntilChanged((a, b) => deepEqual(a, b)))
        .subscribe((event) => this.event.set(event ?? null)),
    );
    this.streams.add(
      this.store
        .select(selectModuleById(this.currentModuleId))
        .pipe(distinctUntilChanged((a, b) => deepEqual(a, b)))
        .subscribe((module) => this.module.set(module ?? null)),
    );
    // An error ends this stream and is logged. The settings then keep their last value, and the
    // rest of the page goes on.
    this.streams.add(
      this.SPeople.getModuleUpdatedSettings(this.currentEventId, this.currentModuleId).subscribe({
        next: (settings) => this.moduleUpdatedSettings.set(settings ?? null),
        error: (error) => console.error('🚀 ~ ChatDetailsPage ~ settings ~ error:', error),
      }),
    );
    // Gives a pair once both selections have answered, and again when either changes. A sign-in
    // while the chat is open therefore comes through here too.
    this.streams.add(
      combineLatest([
        this.store.select(selectChatById(this.currentChatId)),
        this.store.select(selectMyEventUser),
      ]).subscribe(([chat, eventUser]) => this.onChatAndUser(chat ?? null, eventUser ?? null)),
    );
    this.streams.add(
      this.SVisios.getChatVisio(
        this.currentEventId,
        this.currentModuleId,
        this.currentChatId,
      ).subscribe({
        next: (visio) => {
          // Compared with the signal rather than with the stream's previous value, because
          // `openVisio` writes the same signal. The room it has just set is not replaced by an
          // equal copy.
          if (!deepEqual(visio ?? null, this.chatVisio())) this.chatVisio.set(visio ?? null);
        },
        error: (error) => console.error('🚀 ~ ChatDetailsPage ~ visio ~ error:', error),
      }),
    );
    // the page left behind may reset the header after this one set it: set it again then
    this.streams.add(
      this.store.select(selectHeaderState).subscribe((header) => {
        // Only a header without a type is acted on. `dispatchHeader` sends the type `CHAT_DETAIL`,
        // so the page's own header does not start another round here. A page that has been left or
        // is embedded does not touch it.
        if (!this.entered || this.componentMode() || header.type !== null) return;
        if (this.chat()) this.updateHeaderState();
        else this.titleMissingChat();
      }),
    );
    // The first page is read directly and does not wait for the chat to come from the store.
    void this.getMessages(FIRST_PAGE);
  }

  /**
   * Handles each new pair of chat and user. The chat held before must be compared before the
   * signals are overwritten, since the difference decides whether new messages are read.
   */
  private onChatAndUser(chat: Chat | null, eventUser: EventUser | null): void {
    const held = this.chat();
    // the chat module's name titles a conversation the user may not see
    if (!chat && !this.componentMode()) this.titleMissingChat();
    // An emission that changes neither value ends here, before any read or header update.
    if (deepEqual(chat, held) && deepEqual(eventUser, this.eventUser())) return;
    // Needs a chat already held: when the first one arrives, `initDatas` has already asked for the
    // first page. If the last message id goes from m7 to m8, the newest 20 are read; a change of
    // other fields reads nothing.
    if (held && chat && chat.lastMessageId !== held.lastMessageId)
      void this.getMessages(NEWER_PAGE);
    this.chat.set(chat);
    this.eventUser.set(eventUser);
    // Comes after the signals are set, because `updateHeaderState` takes chat and user from them.
    if (chat && !this.componentMode()) this.updateHeaderState();
    if (chat && eventUser && !this.init) {
      // Set before the call because `updateLastAccess` changes the chat itself. That change can
      // return through this stream, and without the flag each visit record would trigger the next.
      this.init = true;
      void this.updateLastAccess();
    }
  }

  /**
   * Reads the newest n messages once and merges them by uid with those shown: every message
   * that came meanwhile appears, once, whatever order overlapping reads answer in.
   */
  async getMessages(n: number): Promise<void> {
    // Without all three ids there is no conversation to read, so the list stays as it is.
    if (!this.currentEventId || !this.currentModuleId || !this.currentChatId) return;
    try {
      const read = await this.SPeople.getMessages(
        this.currentEventId,
        this.currentModuleId,
        this.currentChatId,
        n,
      );
      // Taken after the wait, not before it: another read may have added messages in the meantime,
      // and merging into an older copy would drop them.
      const before = this.messages();
      // `FIRST_PAGE` also serves as the mark of an opening. The list is then built from this read
      // alone, so messages of a chat shown earlier do not stay in it.
      const merged = n === FIRST_PAGE ? mergeMessages([], read) : mergeMessages(before, read);
      // A full page means there may be more: 200 messages read for 200 asked leaves older ones
      // possible, while 150 means that the start of the chat is reached. Reads of newer messages
      // say nothing about this and leave the flag alone.
      if (n === FIRST_PAGE) this.olderRemain = read.length >= n;
      // Nothing new came, so the window and the scroll position are left untouched.
      if (deepEqual(merged, before)) return;
      this.messages.set(merged);
      // Set in the same turn as the list, so no drawing falls between them with old indexes on the
      // new list.
      this.window.set(
        n === FIRST_PAGE
          ? newestWindow(merged.length)
          : rebasedWindow(this.window(), before, merged),
      );
      // Only a conversation that holds an appointment pays for loading the card. Until it has
      // come, such messages are drawn as ordinary ones.
      if (merged.some((message) => message.appointment)) void this.loadAppointmentCard();
      // a reader up in the history stays where he is; one at the newest follows the new ones
      if (followsNewest(this.window(), merged.length)) this.scrollToBottom();
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ getMessages ~ error:', error);
    }
  }

  /** Records an entry or an exit: the chat's map of visits and a last-access record. */
  async updateLastAccess(): Promise<void> {
    // The three values are read before any wait, so both writes below concern the same chat and
    // user even if the page moves on.
    const chat = this.chat();
    const eventUser = this.eventUser();
    const event = this.event();
    if (!chat || !eventUser) return;
    // Copied, because the chat belongs to the store and must not be changed in place. A missing or
    // non-object value starts an empty map.
    const visits =
      chat.lastAccess && typeof chat.lastAccess === 'object' ? { ...chat.lastAccess } : {};
    // Replaces the user's own entry and keeps the others: `{ a: t1 }` becomes `{ a: t1, b: now }`
    // for user b. The time is written in the event's time zone.
    visits[eventUser.uid] = isoInZone(this.clock.now(), event?.timezone);
    try {
      await this.SChats.updateChat(chat.eventId, chat.moduleId, chat.uid, { lastAccess: visits });
      // Runs only when the update of the chat succeeded. A failure of either write is logged and
      // not shown to the user.
      await this.SLastAccess.createLastAccess(
        chat.eventId,
        chat.moduleId,
        eventUser.uid,
        TypeLastAccess.CHAT,
        { chatId: chat.uid },
        COLLECTIONS.chatLastAccess.path(chat.eventId, chat.moduleId, chat.uid),
      );
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ updateLastAccess ~ error:', error);
    }
  }

  private titleMissingChat(): void {
    // The signal is preferred. The direct read of the store covers a call made before the module
    // stream has filled it.
    const module = this.module() ?? this.storeValue(selectModuleById(this.currentModuleId)) ?? null;
    if (!module) return;
    const title = headerTitle(module.name);
    // the header follows the store: an equal title set again would only come back here
    if (deepEqual(this.storeValue(selectHeaderState)?.title, title)) return;
    this.store.dispatch(GetHeaderTitle({ payload: title }));
  }

  /**
   * Chooses the header's title by the kind of chat. Callers in this class first make sure that the
   * page is not embedded, as the header bar is not an embedded chat's to set.
   */
  updateHeaderState(): void {
    const chat = this.chat();
    const module = this.module() ?? this.storeValue(selectModuleById(this.currentModuleId)) ?? null;
    if (!chat) return;
    if (chat.type === TypeChat.DISCUSSION_GROUP) {
      this.dispatchHeader(chat, module, headerTitle(String(chat.options?.name ?? '')));
    } else if (chat.type === TypeChat.ONE_TO_ONE && chat.members?.length === 2) {
      // The header is set at once with the name known so far, which is empty on a first visit.
      // `getInterlocutor` sends it again when the name arrives.
      this.dispatchHeader(chat, module, headerTitle(this.interlocutor()?.name ?? ''));
      this.getInterlocutor(chat, module);
    } else {
      // Any other chat takes the module's name, for instance a private one whose member list does
      // not hold exactly two entries.
      this.dispatchHeader(chat, module, headerTitle(module?.name));
    }
  }

  private getInterlocutor(chat: Chat, module: Module | null): void {
    // `updateHeaderState` runs at each change of the chat, so without this check each change would
    // add another subscription. `closeStreams` clears the field, which lets the next visit
    // subscribe afresh.
    if (this.interlocutorSub) return;
    const me = this.eventUser()?.uid;
    // With members `['a', 'b']` and user b this gives a. If no member differs from the user, the
    // second entry is taken.
    const other = chat.members.find((uid) => uid !== me) ?? chat.members[1];
    this.interlocutorSub = this.SPeople.getEventUser(chat.eventId, other).subscribe({
      next: (user) => {
        // An unchanged user sends no new header.
        if (deepEqual(user, this.interlocutor())) return;
        this.interlocutor.set(user);
        // The header uses the chat and module held now, since those passed in may have changed by
        // the time the user is read. The passed ones serve only when the signals are empty.
        if (user && !this.componentMode())
          this.dispatchHeader(this.chat() ?? chat, this.module() ?? module, headerTitle(user.name));
      },
      error: (error) => console.error('🚀 ~ ChatDetailsPage ~ interlocutor ~ error:', error),
    });
  }

  private dispatchHeader(
    chat: Chat,
    module: Module | null,
    title: ReturnType<typeof headerTitle>,
  ): void {
    this.store.dispatch(
      GetHeaderState({ payload: { item: chat, module, title, type: TypeHeader.CHAT_DETAIL } }),
    );
  }

  // ---- Sending ----------------------------------------------------------------------------------

  onEnter(event: KeyboardEvent): void {
    // Shift+Enter keeps a line break in the text
    if (event.shiftKey) return;
    // On keyup the text area has already inserted the line break, so one trailing break is
    // removed: "Hello" plus a break becomes "Hello". Breaks earlier in the text stay.
    this.message.update((text) => text.replace(/\n$/, ''));
    void this.createMessage();
  }

  /** Sends the text and the waiting picture; a send that fails keeps both. */
  async createMessage(): Promise<void> {
    const chat = this.chat();
    // With no chat there is nothing to write to, so the user is taken back to the list. A missing
    // user is asked to sign in or register instead; the typed text stays in both cases.
    if (!chat) {
      this.goBackToList();
      return;
    }
    const eventUser = this.eventUser();
    if (!eventUser) {
      await this.SUtility.alertLoginRegister(
        this.currentEventId,
        this.STranslate.instant('chat.chat'),
      );
      return;
    }
    this.showEmojiPicker.set(false);
    const typed = this.message();
    const picture = this.uploadedFile();
    // Checked before the field is emptied. Nothing to send, or a send still running, leaves the
    // text and the picture in place.
    if (!hasSomethingToSend(typed, picture) || this.sending()) return;
    // Taken before the first wait, so the message goes to the chat it was written in. A null
    // result also returns before anything is cleared.
    const context = this.context();
    if (!context) return;
    this.sending.set(true);
    try {
      // the text leaves the field at once; a failure brings it back
      this.message.set('');
      this.uploadedFile.set(null);
      await this.SSending.sendMessage(context, typed, picture);
      // Shows the sent message without waiting for the chat's stream. If the stream starts a read
      // of its own as well, merging by uid keeps the message from appearing twice.
      void this.getMessages(NEWER_PAGE);
    } catch {
      // The old text returns only if the field is still empty, so what the user typed during the
      // failed send is not overwritten. The picture follows the same rule.
      if (this.message() === '') this.message.set(typed);
      if (!this.uploadedFile()) this.uploadedFile.set(picture);
      await this.SUtility.presentToast(
        this.STranslate.instant('toasts.errors.cannot_send_message'),
        3000,
        'bottom',
        'danger',
      );
    } finally {
      // Runs after success and failure alike; otherwise one failed send would block all later
      // ones.
      this.sending.set(false);
    }
  }

  /**
   * A snapshot of what the sending service needs. Null means that event, module, chat or user has
   * not come yet, and each caller decides what to do then.
   */
  private context(): ChatContext | null {
    const event = this.event();
    const module = this.module();
    const chat = this.chat();
    const eventUser = this.eventUser();
    if (!event || !module || !chat || !eventUser) return null;
    return { event, module, chat, eventUser, moduleUpdatedSettings: this.moduleUpdatedSettings() };
  }

  /** Asks for a picture: the phone's camera or library, a browser's file picker. */
  async getImageToSend(): Promise<void> {
    if (!this.platform.is('capacitor')) {
      // Opens the browser's file dialog through the hidden input. The picture itself comes later,
      // through `onPictureChosen`.
      this.pictureInput()?.nativeElement.click();
      return;
    }
    this.loaderUploadPic.set(true);
    try {
      const photo = await this.SStorage.getPicture();
      // The base64 data is wrapped as a data URL, which serves both the preview and the send. A
      // result without data leaves a picture already waiting as it was.
      if (photo.base64String) this.uploadedFile.set(`data:image/jpeg;base64,${photo.base64String}`);
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ getImageToSend ~ cancelled:', error);
    } finally {
      this.loaderUploadPic.set(false);
    }
  }

  async onPictureChosen(input: HTMLInputElement): Promise<void> {
    // The file must be taken before the next line, since clearing the input's value empties its
    // file list.
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still fires a change event, for instance after
    // the user dropped the picture.
    input.value = '';
    if (!file) return;
    this.loaderUploadPic.set(true);
    try {
      // If the conversion fails, the error is logged and a picture chosen earlier stays in place.
      this.uploadedFile.set(await jpegDataUrl(file));
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ onPictureChosen ~ error:', error);
    } finally {
      this.loaderUploadPic.set(false);
    }
  }

  toggleEmojiPicker(): void {
    this.showEmojiPicker.update((shown) => !shown);
    // Read after the toggle, so loading starts on opening and not on closing.
    if (this.showEmojiPicker()) void this.loadEmojiPicker();
  }

  /** The picker's chunk and data, once; a failure is said in the picker and tried at next opening. */
  private async loadEmojiPicker(): Promise<void> {
    // Opening, closing and opening again during a slow load must not fetch twice. After a failure
    // both values are empty again, so the next opening tries anew.
    if (this.emojiPicker() || this.emojiLoading) return;
    this.emojiLoading = true;
    // Removes the message of an earlier failure, so the spinner shows during the new attempt.
    this.emojiFailed.set(false);
    try {
      // The two chunks load side by side. The emoji data has to wait for them because its address
      // is part of the rules chunk.
      const [{ EmojiPickerComponent }, rules] = await Promise.all([
        import('../emoji-picker/emoji-picker.component'),
        import('../emoji-picker/emoji-rules'),
      ]);
      const answer = await fetch(rules.EMOJI_DATA_URL);
      // `fetch` does not reject on an HTTP error such as 404, so the status is turned into a
      // failure here; the error page would otherwise be parsed as emoji data.
      if (!answer.ok) throw new Error(`emoji data: ${answer.status}`);
      const emojis = rules.pickerEmojis((await answer.json()) as EmojiEntry[]);
      // Component and emoji are set as one value, so the template does not draw a picker without
      // its list.
      this.emojiPicker.set({ component: EmojiPickerComponent, emojis });
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ loadEmojiPicker ~ error:', error);
      this.emojiFailed.set(true);
    } finally {
      this.emojiLoading = false;
    }
  }

  addEmoji(emoji: string): void {
    // The emoji goes to the end of the text, wherever the cursor stands.
    this.message.update((text) => `${text}${emoji}`);
  }

  // ---- Video rooms ------------------------------------------------------------------------------

  async createVisio(): Promise<void> {
    // Requests come from a shared subject and may arrive while a room is still being made. The
    // flag is set before the first wait, so a second request ends here.
    if (this.creatingVisio()) return;
    this.creatingVisio.set(true);
    const loading = await this.SUtility.presentLoading(
      this.STranslate.instant('visios.creating-visio'),
      0,
      'bubbles',
    );
    await loading.present();
    try {
      const context = this.context();
      // Thrown rather than returned, so the catch branch closes the loading overlay and tells the
      // user.
      if (!context) throw new Error('The chat is not loaded');
      await this.SSending.launchVisio(context, this.interlocutor());
      // Closed in each branch and not in `finally`, so the overlay is gone before the toast
      // appears.
      await loading.dismiss();
      await this.SUtility.presentToast(
        this.STranslate.instant('visios.visio-created'),
        2500,
        'bottom',
        'primary',
      );
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ createVisio ~ error:', error);
      await loading.dismiss();
      await this.SUtility.presentToast(
        this.STranslate.instant('visios.visio-created-error'),
        2500,
        'bottom',
        'danger',
      );
    } finally {
      this.creatingVisio.set(false);
    }
  }

  async openVisio(message: ChatMessage): Promise<void> {
    const loading = await this.SUtility.presentLoading(
      this.STranslate.instant('visios.opening-visio'),
      0,
      'bubbles',
    );
    await loading.present();
    try {
      const event = this.event();
      // Only an explicit true allows the room. A missing event, missing settings or an unset value
      // counts as not allowed.
      if (event?.settings?.allowVisioForTwo !== true) {
        await loading.dismiss();
        await this.SUtility.presentToast(
          this.STranslate.instant('visios.visio-not-available'),
          2500,
          'bottom',
          'danger',
        );
        return;
      }
      const eventUser = this.eventUser();
      const interlocutor = this.interlocutor();
      // Sent to the catch branch, which closes the overlay and shows the error toast.
      if (!eventUser || !interlocutor) throw new Error('No one to meet');
      this.msgLinkedToVisioOpened = message;
      const visio = await this.SVisios.createNewVisioFor2(
        this.currentEventId,
        this.currentModuleId,
        this.currentChatId,
        [eventUser.uid, interlocutor.uid],
      );
      // Not awaited, so a slow or failing analytics call does not delay the room.
      void this.analytics()
        .then((analytics) => analytics.visioAccess(this.currentEventId, eventUser, null))
        .catch((error: unknown) => console.error('🚀 ~ visioAccess ~ error:', error));
      // Phones and mobile browsers get the room outside the page. This branch returns with
      // `showVisioWebApp` still false, so the embedded room is not drawn.
      if (this.platform.is('ios') || this.platform.is('android') || this.platform.is('mobileweb')) {
        await loading.dismiss();
        await this.SVisios.openInAppBrowserVisio(
          chatRoomPhoneAddress(visio.url, this.platform.is('ios')),
        );
        return;
      }
      // Set here without waiting for the room stream, and before `showVisioWebApp`, because the
      // template needs both values to draw the room.
      this.chatVisio.set(visio);
      await loading.dismiss();
      this.showVisioWebApp.set(true);
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ openVisio ~ error:', error);
      await loading.dismiss();
      await this.SUtility.presentToast(
        this.STranslate.instant('visios.visio-open-error'),
        2500,
        'bottom',
        'danger',
      );
    }
  }

  async closeVisio(): Promise<void> {
    // The room disappears first, whatever happens to the report of the leaving.
    this.showVisioWebApp.set(false);
    if (!this.msgLinkedToVisioOpened) return;
    // Cleared before the wait below, so a second close event stops at the check above and the
    // leaving is not sent twice.
    this.msgLinkedToVisioOpened = null;
    const context = this.context();
    if (!context) return;
    await this.SSending.leaveVisio(context).catch((error: unknown) =>
      console.error('🚀 ~ ChatDetailsPage ~ closeVisio ~ error:', error),
    );
  }

  // ---- Reading ----------------------------------------------------------------------------------

  isOwn(message: ChatMessage): boolean {
    // Without a user no message counts as own. A message without a sender does not either.
    const me = this.eventUser();
    return !!me && message.sender?.uid === me.uid;
  }

  reportable(message: ChatMessage): boolean {
    // A report names its reporter, so a visitor is not offered one. For the others, the module's
    // option and the sender decide.
    return (
      !!this.eventUser() && canReport(this.module()?.options?.['activateReport'], message.sender)
    );
  }

  getDate(iso: string): string {
    // The template passes an empty string for a message without a send time; it then shows no time
    // rather than a formatted invalid date.
    if (!iso) return '';
    return this.SUtility.getDateFormat(iso, this.STranslate.getCurrentLang() ?? '');
  }

  /** The card's inputs: the appointment of a message, told to the reader of this chat. */
  appointmentCardInputs(message: ChatMessage): Record<string, unknown> {
    return {
      event: this.event(),
      eventUser: this.eventUser(),
      interlocutor: this.interlocutor(),
      message,
      normalBorder: this.isOwn(message) ? 'right' : 'left',
      time: this.getDate(message.sendAt ?? ''),
    };
  }

  private async loadAppointmentCard(): Promise<void> {
    // `getMessages` calls this after each change of a list that holds an appointment. Once the
    // card is there or on its way, nothing is done.
    if (this.appointmentCard() || this.appointmentCardLoading) return;
    this.appointmentCardLoading = true;
    try {
      // If this fails, the signal stays null, the messages keep their ordinary form, and the next
      // changed list tries again.
      this.appointmentCard.set(await loadRegisteredComponent(this.registry, 'appointmentChat'));
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ loadAppointmentCard ~ error:', error);
    } finally {
      this.appointmentCardLoading = false;
    }
  }

  goToProfile(message: ChatMessage): void {
    const sender = message.sender;
    if (!sender) return;
    // The profile is opened under the sender's own module id, which need not be the module of this
    // chat.
    void this.navCtrl.navigateForward(
      `/event/${this.currentEventId}/profile/${sender.moduleId}/${sender.uid}`,
    );
  }

  goBackToList(): void {
    // An embedded chat has no page of its own to leave, so the panel is told to show its list. A
    // routed one uses the header's way back.
    if (this.componentMode())
      this.changeView.emit({ segmentType: 'chats', type: 'chats', uid: '' });
    else this.SUtility.callGoBackOnHeader();
  }

  async openImage(url: string): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, 'imageViewerModal');
      // Imported when first needed, so the overlay code is not loaded with the conversation. The
      // service can then come only from the stored injector.
      const { UtilityOverlays } = await import('../../core/services/utility-overlays');
      const modal = await this.injector.get(UtilityOverlays).modalCtrl.create({
        component,
        componentProps: { url },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ openImage ~ error:', error);
    }
  }

  /** The report of another user's message, with the user's comment. */
  async openReportAlert(message: ChatMessage): Promise<void> {
    const alert = await this.SUtility.presentAlert(
      this.STranslate.instant('reports.alert_title'),
      '',
      [
        { text: this.STranslate.instant('buttons.no'), role: 'cancel' },
        {
          text: this.STranslate.instant('buttons.yes'),
          cssClass: 'red-text',
          // Runs on the confirming button alone; the other one has no handler, so nothing is sent.
          // A comment left out becomes an empty text.
          handler: (data: { comment?: string }) => {
            // Not awaited, and the handler returns nothing. An Ionic alert stays open only when
            // its handler returns false, so this one closes at once while the report is written.
            void this.sendReport(message, data?.comment ?? '');
          },
        },
      ],
      [
        {
          name: 'comment',
          type: 'textarea',
          label: this.STranslate.instant('labels.comment'),
          placeholder: this.STranslate.instant('labels.comment'),
          attributes: { 'aria-label': this.STranslate.instant('labels.comment') },
        },
      ],
    );
    await alert.present();
  }

  async sendReport(message: ChatMessage, comment: string): Promise<void> {
    const me = this.eventUser();
    const senderId = message.sender?.uid;
    // A report needs both sides, so a missing user or sender ends it without a message.
    if (!me || !senderId) return;
    try {
      // The message's sender alone is not enough: the report also takes the target's email,
      // identifier and module, so the full user is read first. If none is found, no report is
      // written.
      const target = await this.SPeople.getSpecificEventUser(this.currentEventId, senderId);
      if (!target) return;
      // The creation date is in the device's time zone, unlike the visit times above, which use
      // the event's. The message's own chat id is preferred over the page's.
      await this.SPeople.createReport(this.currentEventId, {
        uid: '',
        comment,
        creationDate: isoInDeviceZone(this.clock.now()),
        eventId: this.currentEventId,
        moduleId: this.currentModuleId,
        options: { chatId: message.chatId ?? this.currentChatId, messageId: message.uid },
        reporterEmail: me.email ?? '',
        reporterId: me.uid,
        reporterIdentifier: me.identifier ?? '',
        state: 'progress',
        targetUserEmail: target.email ?? '',
        targetUserId: senderId,
        targetUserIdentifier: target.identifier ?? '',
        targetUserModuleId: target.moduleId,
        type: CHAT_REPORT_TYPE,
      });
      // Reached only after the report was written. A failure is logged and shows no toast.
      await this.SUtility.presentToast(
        this.STranslate.instant('reports.alert_send'),
        2000,
        'bottom',
        'success',
      );
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ sendReport ~ error:', error);
    }
  }

  /** Scrolls to the newest message once the message area is drawn (never for two or fewer). */
  scrollToBottom(): void {
    if (this.messages().length <= 2) return;
    // The new messages are in the signals but not yet in the page, so the scroll waits for the
    // next frame; done at once, it would stop at the old bottom. The 0 is the duration: a jump
    // without animation.
    requestAnimationFrame(() => void this.content()?.scrollToBottom(0));
  }

  /** Back to the newest messages, drawn from the newest window. */
  showNewest(): void {
    // The window must move first. For a reader up in the history, the bottom of the drawn part is
    // not the newest message, and scrolling alone would stop short of it.
    this.window.set(newestWindow(this.messages().length));
    requestAnimationFrame(() => void this.content()?.scrollToBottom(0));
  }

  /** Near either end of the drawn messages, the window moves on (older ones read when needed). */
  async onScroll(): Promise<void> {
    // Events that arrive while `moveWindow` waits for its drawing are dropped, so that no second
    // move starts from positions that are about to change.
    if (this.shifting) return;
    // `ion-content` scrolls an inner element, and the measures and corrections below must be made
    // on that one.
    const scroller = await this.content()?.getScrollElement();
    if (!scroller || !this.messages().length) return;
    // The distance left below the view. With a scroll height of 3000, a scroll top of 2100 and a
    // view of 600, it is 300, which is under the edge of 400 and draws later messages.
    const fromBottom = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    // The top is tested first, so when both ends are near, as in a short list, earlier messages
    // win.
    if (scroller.scrollTop < SCROLL_EDGE) await this.showEarlier(scroller);
    else if (fromBottom < SCROLL_EDGE && !this.followingNewest())
      await this.moveWindow(scroller, laterWindow(this.window(), this.messages().length));
  }

  private async showEarlier(scroller: HTMLElement): Promise<void> {
    // Messages before the window are already loaded, so moving the window is enough and nothing is
    // read.
    if (this.window().start > 0) {
      await this.moveWindow(scroller, earlierWindow(this.window()));
      return;
    }
    // The window starts at the first loaded message. Scroll events come in quick series, so a
    // running read must stop the next one.
    if (!this.olderRemain || this.loadingOlder()) return;
    // The caller has checked that the list is not empty. This message's send time is the bound for
    // the read below.
    const oldest = this.messages()[0];
    this.loadingOlder.set(true);
    try {
      const read = await this.SPeople.getMessagesBefore(
        this.currentEventId,
        this.currentModuleId,
        this.currentChatId,
        oldest.sendAt ?? '',
        FIRST_PAGE,
      );
      // Read again after the wait, because new messages may have been merged at the other end
      // during it.
      const before = this.messages();
      const merged = mergeMessages(before, read);
      // Both conditions count. 200 messages read that add some leave more possible; 200 that were
      // all known already end the search, since the oldest send time would not change and each
      // scroll to the top would repeat the same read.
      this.olderRemain = read.length >= FIRST_PAGE && merged.length > before.length;
      if (merged.length === before.length) return;
      this.messages.set(merged);
      // Older messages in front shift the indexes: with 200 added, the former index 0 is now 200.
      // The window first follows the messages it showed, then the next step moves it towards the
      // older ones.
      this.window.set(rebasedWindow(this.window(), before, merged));
      await this.moveWindow(scroller, earlierWindow(this.window()));
    } catch (error) {
      console.error('🚀 ~ ChatDetailsPage ~ showEarlier ~ error:', error);
    } finally {
      this.loadingOlder.set(false);
    }
  }

  /** Draws another window, keeping the message at the top of the view where it stood. */
  private async moveWindow(scroller: HTMLElement, next: MessageWindow): Promise<void> {
    // At a limit the next window may equal the present one. Stopping here spares a wait for a
    // render that nothing has asked for.
    if (deepEqual(next, this.window())) return;
    // Measured before the window changes, as the old position cannot be found afterwards.
    const anchor = this.visibleAnchor(scroller);
    this.shifting = true;
    this.window.set(next);
    // Resolves once Angular has written the new window to the page; measured earlier, the anchor
    // would still stand in its old place. The injector is passed because this runs outside an
    // injection context.
    await new Promise<void>((resolve) =>
      afterNextRender(() => resolve(), { injector: this.injector }),
    );
    if (anchor) {
      const element = this.messageElement(anchor.uid);
      // An anchor that stood at -30 and now stands at 1970 adds 2000 to the scroll top and is back
      // at -30. If the new window no longer draws it, the position is left as it is.
      if (element) scroller.scrollTop += this.offsetIn(scroller, element) - anchor.offset;
    }
    this.shifting = false;
  }

  /**
   * Finds the first drawn message not yet scrolled out at the top. Its offset is negative when the
   * top edge cuts through it.
   */
  private visibleAnchor(scroller: HTMLElement): { uid: string; offset: number } | null {
    const top = scroller.getBoundingClientRect().top;
    for (const element of this.host.nativeElement.querySelectorAll<HTMLElement>('[data-drawn]')) {
      if (element.getBoundingClientRect().bottom > top)
        return { uid: element.dataset['drawn'] ?? '', offset: this.offsetIn(scroller, element) };
    }
    // No drawn message reaches below the top edge, so `moveWindow` skips its correction.
    return null;
  }

  private messageElement(uid: string): HTMLElement | null {
    // The uid is escaped because a quote or backslash in it would otherwise break the selector and
    // make the query throw.
    return this.host.nativeElement.querySelector<HTMLElement>(`[data-drawn="${CSS.escape(uid)}"]`);
  }

  private offsetIn(scroller: HTMLElement, element: HTMLElement): number {
    // Both positions are relative to the browser's viewport, so their difference does not depend
    // on where the chat stands on the page: 180 for the message and 120 for the scroller give 60.
    return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }

  /**
   * May be called again when everything is already closed, as `ionViewWillEnter` and `initDatas`
   * do in turn; unsubscribing twice has no effect.
   */
  private closeStreams(): void {
    this.streams.unsubscribe();
    this.interlocutorSub?.unsubscribe();
    this.interlocutorSub = null;
  }

  /**
   * Reads a selection once. The store answers a new subscriber at once with its present state, so
   * the value is there before the unsubscribe on the same chain. A source that answers later would
   * give undefined.
   */
  private storeValue<T>(selector: (state: object) => T): T | undefined {
    let value: T | undefined;
    this.store
      .select(selector)
      .subscribe((current) => (value = current))
      .unsubscribe();
    return value;
  }
}
