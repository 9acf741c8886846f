import {
  AfterViewInit,
  OnInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  create,
  createOutline,
  notifications,
  notificationsOff,
  personRemove,
  settings,
  trash,
} from 'ionicons/icons';
import { Store } from '@ngrx/store';
import { filter } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { Chat, TypeChat, textInLanguage } from '../../core/models';
import {
  CHAT_HEADER_ACTIONS,
  isAdminOfChat,
  isMemberOfChat,
} from '../../messaging/models/chat-header-actions';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import {
  selectChatModule,
  selectChatsBadge,
  selectNotificationsBadge,
  selectCurrentEvent,
  selectCurrentUser,
  selectHeaderState,
  selectModuleById,
  selectMyEventUser,
  selectNoteTakingIconShown,
  selectNoteTakingModule,
  selectQueryParams,
} from '../../store';
import { eventQueryOptions } from '../event/event-query-options';
import { SHELL_ACCOUNT_WRITES } from '../event/shell-account-writes';
import {
  allowsFeedNotifications,
  headerTextColor,
  toggledNotificationChoice,
} from './header-rules';
import { RoutingHistory } from './routing-history';
import { CHECKIN_SCAN_REQUESTS } from '../../gamification/models/checkin.model';

defineToolbar();
defineButtons();
defineButton();
defineTitle();
defineIcon();

/** How often the header looks for its own height until it has one. */
const HEIGHT_CHECK_MS = 100;

/**
 * The bar above every event page: back and menu buttons with a back history of its own, the
 * page's title, and the buttons of the page: chats, notes, a feed's notifications, registering at
 * the check-in desk, the own profile's editor.
 */
@Component({
  selector: 'app-header',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="event-header" data-testid="header-bar">
      <ion-toolbar class="event-toolbar">
        @if (event(); as event) {
          @if (options().nav) {
            <!-- the buttons come and go inside a plain box: a button removed straight from
                 ion-buttons stays held in memory with its listeners -->
            <ion-buttons slot="start">
              <div class="header-buttons">
                @if (showBack()) {
                  <ion-button
                    data-testid="header-back"
                    [attr.aria-label]="'buttons.back' | translate"
                    (click)="goBack()"
                  >
                    <span
                      class="icon icon-back"
                      style="--icon: url('assets/icon/Arrow.svg')"
                    ></span>
                  </ion-button>
                }
                @if (showMenuButton()) {
                  <ion-button
                    data-testid="header-menu"
                    [attr.aria-label]="'buttons.menu' | translate"
                    [attr.aria-expanded]="hamburgerActivated()"
                    (click)="hamburgerClicked()"
                  >
                    <span class="icon" style="--icon: url('assets/icon/Menu.svg')"></span>
                  </ion-button>
                }
              </div>
            </ion-buttons>
          }
          <ion-title class="event-title" data-testid="header-title">{{ title() }}</ion-title>
          @if (!event.blocked) {
            <ion-buttons slot="end">
              <div class="header-buttons">
                @if (showNoteButton()) {
                  <ion-button
                    data-testid="header-note"
                    [attr.aria-label]="'buttons.notes' | translate"
                    (click)="openNoteModule()"
                  >
                    <ion-icon class="named-icon" [icon]="icons.note" aria-hidden="true"></ion-icon>
                  </ion-button>
                }
                @if (showChatsButton()) {
                  <ion-button
                    data-testid="header-chats"
                    [attr.aria-label]="'buttons.chats' | translate"
                    (click)="openChatsModule()"
                  >
                    <span class="icon" style="--icon: url('assets/icon/Message.svg')"></span>
                    @if (chatsBadge() > 0) {
                      <span class="dot"></span>
                    }
                  </ion-button>
                }
                @if (showNotificationsButton()) {
                  <ion-button
                    data-testid="header-notifications"
                    [attr.aria-label]="'buttons.notifications' | translate"
                    (click)="openNotifications()"
                  >
                    <span class="icon" style="--icon: url('assets/icon/Bell.svg')"></span>
                    @if (notificationsBadge() > 0) {
                      <span class="dot" data-testid="header-notifications-dot"></span>
                    }
                  </ion-button>
                }
                @if (showLeaveChat()) {
                  <ion-button
                    data-testid="header-leave-chat"
                    [attr.aria-label]="'chat.leave_group' | translate"
                    (click)="leaveChat(chatItem())"
                  >
                    <ion-icon
                      class="named-icon"
                      [icon]="icons.leaveChat"
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-button>
                }
                @if (showDeleteChat()) {
                  <ion-button
                    data-testid="header-delete-chat"
                    [attr.aria-label]="'chat.delete_group' | translate"
                    (click)="deleteChat(chatItem())"
                  >
                    <ion-icon
                      class="named-icon"
                      [icon]="icons.deleteChat"
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-button>
                }
                @if (showCreateChatButton()) {
                  <ion-button
                    data-testid="header-create-chat"
                    [attr.aria-label]="'chat.create_chat' | translate"
                    (click)="showCreateChat()"
                  >
                    <ion-icon
                      class="named-icon"
                      [icon]="icons.createChat"
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-button>
                }
                @if (showChatSettings()) {
                  <ion-button
                    data-testid="header-chat-settings"
                    [attr.aria-label]="'chat.settings' | translate"
                    (click)="presentPopover($event)"
                  >
                    <ion-icon
                      class="named-icon"
                      [icon]="icons.chatSettings"
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-button>
                }
                @if (showVisioButton()) {
                  <ion-button
                    data-testid="header-visio"
                    [attr.aria-label]="'visios.launch' | translate"
                    (click)="createVisioChat()"
                  >
                    <span class="icon" style="--icon: url('assets/icon/Camera2.svg')"></span>
                  </ion-button>
                }
                @if (showFeedNotifications()) {
                  <ion-button
                    data-testid="header-feed-notifications"
                    [attr.aria-label]="'buttons.feed_notifications' | translate"
                    [attr.aria-pressed]="feedNotificationsAllowed()"
                    (click)="updateNotifsEventUser('feedNewsNotifs', headerModuleUid())"
                  >
                    <ion-icon
                      class="named-icon"
                      [icon]="
                        feedNotificationsAllowed() ? icons.notifications : icons.notificationsOff
                      "
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-button>
                }
                @if (showScanButton()) {
                  <ion-button
                    data-testid="header-scan"
                    [attr.aria-label]="'buttons.scan_qrcode' | translate"
                    (click)="scanQr()"
                  >
                    <span class="icon" style="--icon: url('assets/icon/Flash.svg')"></span>
                  </ion-button>
                }
                @if (showCheckinRegister()) {
                  <ion-button
                    data-testid="header-checkin-register"
                    [attr.aria-label]="'buttons.register' | translate"
                    (click)="openRegister()"
                  >
                    <span class="icon" style="--icon: url('assets/icon/User%20Add.svg')"></span>
                  </ion-button>
                }
                @if (showEditProfile()) {
                  <ion-button
                    data-testid="header-edit-profile"
                    [attr.aria-label]="'buttons.edit-profil' | translate"
                    (click)="editProfile()"
                  >
                    <span class="wide-only">{{ 'buttons.edit-profil' | translate }}</span>
                    <span class="icon" style="--icon: url('assets/icon/ManageAccount.svg')"></span>
                  </ion-button>
                }
              </div>
            </ion-buttons>
          }
        }
      </ion-toolbar>
    </div>
  `,
  styles: `
    .header-buttons {
      display: flex;
      align-items: center;
    }
    :host {
      display: block;
      position: relative;
      z-index: 10;
    }
    /* a bar, not a banner landmark: the event's pages may bring their own header */
    .event-header {
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14);
    }
    .event-toolbar {
      --background: var(--bg-header, var(--ion-color-default, #1f6feb));
      --color: var(--header-text-color);
      --min-height: 56px;
    }
    .event-title {
      color: var(--header-text-color);
      font-weight: 600;
    }
    ion-button {
      --color: var(--header-text-color);
      position: relative;
    }
    .named-icon {
      font-size: 24px;
      color: var(--header-text-color);
    }
    .icon {
      display: inline-block;
      width: 24px;
      height: 24px;
      background-color: var(--header-text-color);
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    :host-context([dir='rtl']) .icon-back {
      transform: scaleX(-1);
    }
    .dot {
      position: absolute;
      top: 6px;
      inset-inline-end: 4px;
      width: 9px;
      height: 9px;
      border-radius: 50%;
      background: #d92d20;
    }
    .wide-only {
      margin-inline-end: 6px;
    }
    @media (max-width: 767px) {
      .wide-only {
        display: none;
      }
    }
  `,
  host: { '[style.--header-text-color]': 'textColor()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent implements OnInit, AfterViewInit {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly STranslate = inject(TranslateService);
  private readonly SUtility = inject(UtilityService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly scanRequests = inject(CHECKIN_SCAN_REQUESTS);

  protected readonly icons = {
    note: createOutline,
    leaveChat: personRemove,
    deleteChat: trash,
    createChat: create,
    chatSettings: settings,
    notifications,
    notificationsOff,
  };

  readonly currentUrl = input<string>('');
  readonly hamburgerClickedEvent = output<boolean>();
  readonly elementHeight = output<number>();

  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  private readonly user = this.store.selectSignal(selectCurrentUser, { equal: deepEqual });
  private readonly storeEventUser = this.store.selectSignal(selectMyEventUser, {
    equal: deepEqual,
  });
  /** The held event user; a feed choice shows in it at once, before the store hears of the write. */
  private readonly eventUser = linkedSignal(() => this.storeEventUser());
  private readonly accountWrites = inject(SHELL_ACCOUNT_WRITES);
  private readonly chatActionsLoader = inject(CHAT_HEADER_ACTIONS, { optional: true });
  private readonly updating = signal(false);
  private readonly headerState = this.store.selectSignal(selectHeaderState, { equal: deepEqual });
  protected readonly chatsBadge = this.store.selectSignal(selectChatsBadge);
  protected readonly notificationsBadge = this.store.selectSignal(selectNotificationsBadge);
  private readonly noteIconStatus = this.store.selectSignal(selectNoteTakingIconShown);
  private readonly queryParams = this.store.selectSignal(selectQueryParams);
  protected readonly options = computed(() => eventQueryOptions(this.queryParams()));
  protected readonly hamburgerActivated = signal(false);
  /** Phones and mobile browsers, whatever the window's width. */
  private readonly isMobile =
    this.platform.is('ios') || this.platform.is('android') || this.platform.is('mobileweb');
  private readonly history = new RoutingHistory();
  private heightTimer: ReturnType<typeof setInterval> | null = null;

  private readonly baseUrl = computed(() => this.event()?.homePage ?? '');
  private readonly eventUserModule = computed(() => {
    const moduleId = this.eventUser()?.moduleId;
    return moduleId ? readOnce(this.store, selectModuleById(moduleId)) : null;
  });

  /** The address without its query: "?lang=…" on the home page is still the home page. */
  private readonly currentPath = computed(() => this.currentUrl().split(/[?#]/)[0]);
  protected readonly showBack = computed(() => this.currentPath() !== this.baseUrl());
  protected readonly showMenuButton = computed(
    () => this.currentPath() === this.baseUrl() || this.isMobile,
  );
  protected readonly title = computed(() =>
    textInLanguage(this.headerState().title, this.STranslate.currentLang() ?? '', ''),
  );
  protected readonly textColor = computed(() => headerTextColor(this.event()?.styling));
  private readonly onHomePage = computed(
    () => !!this.baseUrl() && this.currentUrl().includes(this.baseUrl()),
  );
  protected readonly showNoteButton = computed(
    () =>
      this.noteIconStatus() &&
      this.headerState().type !== TypeHeader.NOTE_TAKING &&
      !this.currentUrl().includes('note') &&
      !!this.user(),
  );
  private readonly chatModule = this.store.selectSignal(selectChatModule);
  /** Shown only when the event has the chats it opens. */
  protected readonly showChatsButton = computed(
    () =>
      !!this.eventUser() &&
      this.onHomePage() &&
      this.event()?.settings?.hideChat !== true &&
      !!this.chatModule()?.urlApp,
  );
  /** The bell of the home page, once the notification list is part of the app. */
  protected readonly showNotificationsButton = computed(
    () => this.onHomePage() && !!this.registry.notifications,
  );
  private readonly headerModule = computed(() => this.headerState().module);
  protected readonly headerModuleUid = computed(() => this.headerModule()?.uid ?? '');
  protected readonly feedNotificationsAllowed = computed(() =>
    allowsFeedNotifications(this.headerModule(), this.eventUser()),
  );
  protected readonly showFeedNotifications = computed(
    () =>
      this.headerState().type === TypeHeader.NEWS_FEED &&
      !!this.eventUser() &&
      this.headerModule()?.options?.activateNotifs === true,
  );
  /** The chat the header shows, on a conversation. */
  protected readonly chatItem = computed(() =>
    this.headerState().type === TypeHeader.CHAT_DETAIL
      ? ((this.headerState().item as Chat | null) ?? null)
      : null,
  );
  protected readonly showLeaveChat = computed(() =>
    isMemberOfChat(this.chatItem(), this.eventUser()),
  );
  protected readonly showDeleteChat = computed(() =>
    isAdminOfChat(this.chatItem(), this.eventUser()),
  );
  protected readonly showCreateChatButton = computed(
    () =>
      this.headerState().type === TypeHeader.CHAT &&
      !!this.eventUser() &&
      this.headerModule()?.options?.allowAttendeesCreation === true,
  );
  protected readonly showChatSettings = computed(
    () => !!this.eventUser() && this.chatItem()?.allowNotifs === true,
  );
  protected readonly showVisioButton = computed(
    () =>
      this.event()?.settings?.allowVisio === true &&
      this.event()?.settings?.allowVisioForTwo === true &&
      this.chatItem()?.type === TypeChat.ONE_TO_ONE,
  );
  protected readonly showScanButton = computed(
    () => this.headerState().type === TypeHeader.CHECKIN,
  );
  protected readonly showCheckinRegister = computed(
    () =>
      this.headerState().type === TypeHeader.CHECKIN &&
      this.eventUser()?.isClientAdmin === true &&
      this.headerModule()?.options?.allowUserRegistration === true,
  );
  protected readonly showEditProfile = computed(() => {
    const user = this.user();
    const item = this.headerState().item as { uid?: string } | null;
    return (
      !!user &&
      this.eventUserModule()?.options?.allowedEditProfile === true &&
      !!item &&
      item.uid === user.uid &&
      this.headerState().type === TypeHeader.PROFILE
    );
  });

  constructor() {
    this.SUtility.goBackSubject
      .pipe(filter(Boolean), takeUntilDestroyed())
      .subscribe((request) => this.goBack(typeof request === 'string' ? request : undefined));
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.history.record(event.urlAfterRedirects));
    this.destroyRef.onDestroy(() => this.stopHeightCheck());
  }

  ngOnInit(): void {
    this.history.record(this.currentUrl());
  }

  ngAfterViewInit(): void {
    // the height is known only once the bar is drawn, which may take a few frames
    this.heightTimer = setInterval(() => {
      const height = this.element.nativeElement.offsetHeight;
      if (height > 0) {
        this.stopHeightCheck();
        this.elementHeight.emit(height);
      }
    }, HEIGHT_CHECK_MS);
  }

  /** The back history, for the shell's tests. */
  get routingHistory(): readonly string[] {
    return this.history.entries;
  }

  /** One step back; from the first page to `fallback` when given, else to the event's home page. */
  goBack(fallback?: string): void {
    if (this.history.back() === 'home-as-root')
      void this.navCtrl.navigateRoot(fallback ?? this.baseUrl());
    else this.navCtrl.back();
  }

  hamburgerClicked(): void {
    const next = !this.hamburgerActivated();
    this.hamburgerActivated.set(next);
    this.hamburgerClickedEvent.emit(next);
  }

  openNoteModule(): void {
    const module = readOnce(this.store, selectNoteTakingModule);
    if (module)
      void this.navCtrl.navigateForward(`event/${module.eventId}/note-taking/${module.uid}`);
  }

  /** Asks the open check-in point page to scan a badge; other pages do not listen. */
  scanQr(): void {
    this.scanRequests.next(true);
  }

  openChatsModule(): void {
    const module = this.chatModule();
    if (module?.urlApp) void this.navCtrl.navigateForward(module.urlApp);
  }

  editProfile(): void {
    const eventUser = this.eventUser();
    const event = this.event();
    if (eventUser && event)
      void this.navCtrl.navigateForward(
        `/event/${event.uid}/profile-edit/${eventUser.moduleId}/${eventUser.uid}`,
      );
  }

  /** Flips the user's choice for the module at once, then writes it; one write at a time. */
  async updateNotifsEventUser(key: string, moduleUid: string): Promise<void> {
    const eventUser = this.eventUser();
    if (!eventUser?.options || !moduleUid || this.updating()) return;
    this.updating.set(true);
    const choices = toggledNotificationChoice(eventUser.options, key, moduleUid);
    this.eventUser.set({ ...eventUser, options: { ...eventUser.options, [key]: choices } });
    try {
      const writes = await this.accountWrites();
      await writes.updatePartOfEventUser(eventUser.eventId, eventUser.moduleId, eventUser.uid, {
        options: { [key]: choices },
      });
    } catch (error) {
      console.error('🚀 ~ HeaderComponent ~ updateNotifsEventUser ~ error:', error);
    } finally {
      this.updating.set(false);
    }
  }

  private async chatActions() {
    if (!this.chatActionsLoader) throw new Error('This app has no chat actions');
    return this.chatActionsLoader();
  }

  /** Takes the user out of the discussion group, then back to the chats. */
  async leaveChat(chat: Chat | null): Promise<void> {
    const eventUser = this.eventUser();
    if (!eventUser || !chat || this.updating()) return;
    this.updating.set(true);
    try {
      await (await this.chatActions()).leaveChat(chat, eventUser);
      await this.navCtrl.navigateBack(`/event/${chat.eventId}/chats/${chat.moduleId}`);
    } catch (error) {
      console.error('🚀 ~ HeaderComponent ~ leaveChat ~ error:', error);
    } finally {
      this.updating.set(false);
    }
  }

  /** Deletes the user's own discussion group, then back to the chats. */
  async deleteChat(chat: Chat | null): Promise<void> {
    if (!this.eventUser() || !chat || this.updating()) return;
    this.updating.set(true);
    try {
      await (await this.chatActions()).deleteChat(chat);
      await this.navCtrl.navigateBack(`/event/${chat.eventId}/chats/${chat.moduleId}`);
    } catch (error) {
      console.error('🚀 ~ HeaderComponent ~ deleteChat ~ error:', error);
    } finally {
      this.updating.set(false);
    }
  }

  /** The notification list as delivered up to now. */
  async openNotifications(): Promise<void> {
    const event = this.event();
    if (!event) return;
    try {
      const component = await loadRegisteredComponent(this.registry, 'notifications');
      const { UtilityOverlays } = await import('../../core/services/utility-overlays');
      const modal = await this.injector.get(UtilityOverlays).modalCtrl.create({
        component,
        componentProps: { eventId: event.uid, openTime: Date.now(), displayNotifID: '' },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ HeaderComponent ~ openNotifications ~ error:', error);
    }
  }

  async showCreateChat(): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, 'createChat');
      const { UtilityOverlays } = await import('../../core/services/utility-overlays');
      const modal = await this.injector.get(UtilityOverlays).modalCtrl.create({
        component,
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ HeaderComponent ~ showCreateChat ~ error:', error);
    }
  }

  /** The chat's silent-mode popover, at the tap. */
  async presentPopover(event: MouseEvent): Promise<void> {
    const chat = this.chatItem();
    if (!chat) return;
    try {
      const component = await loadRegisteredComponent(this.registry, 'groupChatsSettings');
      const { PopoverController } = await import('../../core/ionic/overlay-controllers');
      const popover = await this.injector.get(PopoverController).create({
        component,
        componentProps: {
          params: {
            eventId: chat.eventId,
            moduleId: chat.moduleId,
            chatId: chat.uid,
            eventUser: this.eventUser(),
          },
        },
        event,
        animated: true,
        showBackdrop: true,
      });
      await popover.present();
    } catch (error) {
      console.error('🚀 ~ HeaderComponent ~ presentPopover ~ error:', error);
    }
  }

  /** The open private conversation launches its room. */
  async createVisioChat(): Promise<void> {
    try {
      (await this.chatActions()).requestVisio();
    } catch (error) {
      console.error('🚀 ~ HeaderComponent ~ createVisioChat ~ error:', error);
    }
  }

  /** Staff register a person at the check-in desk. */
  async openRegister(): Promise<void> {
    const event = this.event();
    if (!event) return;
    try {
      const component = await loadRegisteredComponent(this.registry, 'registerModal');
      const { UtilityOverlays } = await import('../../core/services/utility-overlays');
      const modal = await this.injector.get(UtilityOverlays).modalCtrl.create({
        id: 'register-modal',
        component,
        componentProps: { eventId: event.uid, mode: 'checkin' },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
      const badge = document.getElementsByClassName('grecaptcha-badge')[0] as
        | HTMLElement
        | undefined;
      if (badge) badge.style.visibility = 'hidden';
    } catch (error) {
      console.error('🚀 ~ HeaderComponent ~ openRegister ~ error:', error);
      await this.SUtility.presentErrorSnackbar('snackbar.error_occured');
    }
  }

  private stopHeightCheck(): void {
    if (this.heightTimer !== null) clearInterval(this.heightTimer);
    this.heightTimer = null;
  }
}
