/*
 * Shows one person's profile in an event and runs its actions: chat, video call, appointment
 * request and account deletion. Entering the page copies the route ids into a signal and sets the
 * active flag; that starts the live streams for the person and the account record. Computed
 * signals derive from them what the template may show, and effects publish the header and draw the
 * QR code. Leaving clears the flag, which empties those streams again. The contact and deletion
 * actions begin with a check for a blocked event and read the current signals when pressed.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Type,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { combineLatest, firstValueFrom, from, map, of, switchMap, take } from 'rxjs';
import { TypeHeader, TypeModule, TypeUser } from '../../core/enums';
import type { ChatMessage, EventUser, EventUsersModuleOptions } from '../../core/models';
import { LANGUAGE_CODES } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import { ClockService } from '../../core/services/clock.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  ResetHeaderState,
  selectChatModule,
  selectCurrentEvent,
  selectCurrentUser,
  selectGroups,
  selectMergedRouteParams,
  selectModuleById,
  selectModulesByType,
  selectMyEventUser,
  selectVisibleFeedbacks,
} from '../../store';
import { PROFILE_ACCOUNTS, PROFILE_APPOINTMENTS, PROFILE_CONTACTS } from '../models';
import { ProfileGeneralInfoComponent } from '../profile-header/profile-general-info.component';
import { EventUsersService } from '../services/event-users.service';
import { deviceIsoText } from '../services/device-time';
import { ProfileDescriptionPipe } from './profile-description.pipe';
import {
  checkTemplateColumns,
  contactButtons,
  getCorrespondingGroups,
  groupLabel,
  isFieldHidden,
  profileQrText,
} from './profile-rules';
import { profileSnackbar } from './profile-snackbar';
import { isoInZone } from './profile-time';

const CONTACT_TOAST_MS = 2500;
// the other toasts of this page last 2500 ms: a 25-second one would hide the page's buttons
const DELETE_BLOCKED_TOAST_MS = CONTACT_TOAST_MS;
/**
 * Pause between writing the video call message and opening the chat that holds it.
 */
const VISIO_OPEN_DELAY_MS = 200;

/** A person's profile in an event: contact buttons, own QR code, description, groups, fields. */
@Component({
  selector: 'app-profile',
  imports: [
    IonContent,
    IonSpinner,
    NgComponentOutlet,
    TranslatePipe,
    ProfileGeneralInfoComponent,
    ProfileDescriptionPipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly STranslate = inject(TranslateService);
  private readonly SUtility = inject(UtilityService);
  private readonly SEventUsers = inject(EventUsersService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  /**
   * Optional binding: when absent, the chat and video buttons are switched off and openChat stops
   * before creating anything.
   */
  private readonly contacts = inject(PROFILE_CONTACTS, { optional: true });
  /**
   * Not optional, so the token needs a provider or a default. A null value is accepted and means
   * that no appointment can be requested.
   */
  private readonly appointments = inject(PROFILE_APPOINTMENTS);
  /**
   * Optional as well: without it the account record stays undefined and confirmDeletion ends
   * without deleting.
   */
  private readonly accounts = inject(PROFILE_ACCOUNTS, { optional: true });
  private readonly clock = inject(ClockService);

  private readonly qrCanvas = viewChild<ElementRef<HTMLCanvasElement>>('qrCanvas');

  /**
   * A snapshot of the merged route params taken on entry, not a live view of the router. A missing
   * id reads as an empty string below, which keeps the streams from starting.
   */
  private readonly params = signal<Record<string, string>>({});
  /**
   * True between entering and leaving. Ionic can keep a left page alive in its stack, so
   * destruction alone would not stop the live reads.
   */
  private readonly active = signal(false);
  protected readonly eventId = computed(() => this.params()['eventId'] ?? '');
  protected readonly moduleId = computed(() => this.params()['moduleId'] ?? '');
  protected readonly userId = computed(() => this.params()['userId'] ?? '');

  /**
   * onLangChange reports later changes only, so the language already in use has to be supplied as
   * the initial value.
   */
  protected readonly currentLanguage = toSignal(
    this.STranslate.onLangChange.pipe(map((change) => change.lang)),
    { initialValue: this.STranslate.getCurrentLang() || 'EnUS' },
  );
  /**
   * Deep comparison keeps dependants from running again when the store delivers a new object with
   * the same content.
   */
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  private readonly user = this.store.selectSignal(selectCurrentUser, { equal: deepEqual });
  protected readonly myEventUser = this.store.selectSignal(selectMyEventUser, {
    equal: (a, b) => this.SEventUsers.compareEventUsersWithoutConnectedProp(a, b),
  });
  private readonly chatModule = this.store.selectSignal(selectChatModule, { equal: deepEqual });
  private readonly groups = this.store.selectSignal(selectGroups, { equal: deepEqual });
  /**
   * switchMap drops the previous module's selection when the id changes, and an empty id gives
   * null.
   */
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  /**
   * Falls back to an empty object until the module is known, so the rules that read options need
   * no null check.
   */
  protected readonly options = computed(
    () => (this.module()?.options ?? {}) as EventUsersModuleOptions,
  );

  /** The person, live, with the settings record read once per opening. */
  protected readonly profile = toSignal(
    toObservable(
      computed(() => ({ active: this.active(), eventId: this.eventId(), uid: this.userId() })),
    ).pipe(
      switchMap(({ active, eventId, uid }) => {
        // Leaving the page makes active false; switchMap then unsubscribes from the person and the
        // signal returns to null.
        if (!active || !eventId || !uid) return of(null);
        // combineLatest waits for both sources, so the profile stays null until the person has
        // arrived and the settings read has resolved. Later changes of the person reuse that one
        // settings result. The clone gives the page an object of its own, separate from the one
        // the service emitted.
        return combineLatest([
          this.SEventUsers.getEventUser(eventId, uid),
          from(this.SEventUsers.getSpecificEventUserUpdatedSettings(eventId, this.moduleId(), uid)),
        ]).pipe(
          map(([eventUser, settings]) =>
            eventUser
              ? (structuredClone({
                  ...eventUser,
                  updatedSettings: settings ?? undefined,
                }) as EventUser)
              : null,
          ),
        );
      }),
    ),
    { initialValue: null, equal: deepEqual },
  );
  /** The person's account record: whether they ever signed in. */
  private readonly userDataProfile = toSignal(
    toObservable(computed(() => (this.active() ? this.userId() : ''))).pipe(
      switchMap((uid) => (uid && this.accounts ? this.accounts.getUserData(uid) : of(undefined))),
    ),
    { initialValue: undefined },
  );
  /**
   * Requires an event user first; otherwise a visitor and a profile still loading would compare
   * undefined with undefined and count as the own profile.
   */
  protected readonly isProfilMode = computed(
    () => !!this.myEventUser() && this.myEventUser()?.uid === this.profile()?.uid,
  );
  private readonly appointmentsModule = this.store.selectSignal(
    selectModulesByType(TypeModule.APPOINTMENTS),
    { equal: deepEqual },
  );
  /**
   * Asks again whenever the own user, the shown person or the first appointments module changes.
   * switchMap discards an answer still pending for the earlier combination, so it cannot overwrite
   * the newer one.
   */
  private readonly canRequestAppointment = toSignal(
    toObservable(
      computed(() => ({
        me: this.myEventUser(),
        profile: this.profile(),
        module: this.appointmentsModule()[0] ?? null,
      })),
    ).pipe(
      switchMap(({ me, profile, module }) => {
        const lookup = this.appointments;
        // the request page must exist before the button can lead there
        if (!lookup || !this.registry.userProfileTimeSlots || !me || !profile || !module)
          return of(false);
        return from(lookup()).pipe(
          switchMap((service) =>
            service.canRequestAppointment(this.eventId(), module.uid, me, profile),
          ),
        );
      }),
    ),
    { initialValue: false },
  );
  /**
   * Follows the shown person: a new profile replaces the selection, and no profile gives an empty
   * list.
   */
  protected readonly feedbacks = toSignal(
    toObservable(this.profile).pipe(
      switchMap((profile) =>
        profile
          ? this.store.select(
              selectVisibleFeedbacks(1, { uid: profile.uid, moduleId: profile.moduleId }),
            )
          : of([]),
      ),
    ),
    { initialValue: [] },
  );

  /**
   * Null until the person is loaded, which is distinct from an object whose buttons are all false.
   */
  protected readonly buttons = computed(() => {
    const profile = this.profile();
    if (!profile) return null;
    const shown = contactButtons({
      event: this.event(),
      options: this.options(),
      profile,
      myEventUserUid: this.myEventUser()?.uid ?? null,
      canRequestAppointment: this.canRequestAppointment(),
    });
    // the chat buttons need the messaging side bound by the app
    if (!this.contacts) return { ...shown, chat: false, visio: false };
    return shown;
  });
  /**
   * Counts the buttons that are true. Chat and video call without an appointment give 2, which
   * becomes "repeat(2, 50%)".
   */
  protected readonly columns = computed(() => {
    const buttons = this.buttons();
    if (!buttons) return '';
    // one column per button; with the video call shown the appointment spans a line of its own
    return checkTemplateColumns(
      [buttons.chat, buttons.visio, buttons.appointment].filter(Boolean).length,
    );
  });
  /**
   * The setting must be exactly true; a missing setting hides the code. Other people's codes are
   * not shown even when it is on.
   */
  protected readonly showQr = computed(
    () => this.event()?.settings?.allowProfileQR === true && this.isProfilMode(),
  );
  protected readonly qrText = computed(() =>
    profileQrText(this.event()?.uid ?? '', this.profile()?.uid ?? ''),
  );
  /**
   * Looks up the current language only. A person with a text in another language gets an empty
   * string, as does a field hidden by the module options.
   */
  protected readonly description = computed(() => {
    const profile = this.profile();
    const text = profile?.description?.[this.currentLanguage() as keyof EventUser['description']];
    if (!text || isFieldHidden(this.options(), 'description', this.isProfilMode())) return '';
    return String(text);
  });
  /**
   * The title counts the ids on the profile, while the list holds the groups found for them. Two
   * ids of which one is found give the plural title over a single entry. Null means there are no
   * ids or the field is hidden.
   */
  protected readonly shownGroups = computed(() => {
    const profile = this.profile();
    if (!profile?.groups?.length || isFieldHidden(this.options(), 'group', this.isProfilMode()))
      return null;
    return {
      title: profile.groups.length === 1 ? 'labels.group' : 'labels.groups',
      groups: getCorrespondingGroups(this.groups(), profile.groups).map((group) => ({
        uid: group.uid,
        label: groupLabel(group, this.currentLanguage()),
        textColor: group.textColor ?? '#ffffff',
        backgroundColor: group.backgroundColor ?? '#343a40',
      })),
    };
  });
  protected readonly email = computed(() => {
    const profile = this.profile();
    if (!profile?.email || isFieldHidden(this.options(), 'email', this.isProfilMode())) return '';
    return profile.email;
  });
  /**
   * Compares with the signed-in account, so visitors and the person themselves do not see the
   * feedback forms.
   */
  protected readonly showFeedbacks = computed(() => {
    const user = this.user();
    return !!user && user.uid !== this.profile()?.uid && this.feedbacks().length > 0;
  });
  /**
   * Uses the account and not the event user, because confirmDeletion deletes the account held in
   * that same signal.
   */
  protected readonly showDeleteAccount = computed(() => {
    const user = this.user();
    return (
      this.event()?.settings?.allowDeleteUserAccount === true &&
      !!user &&
      user.uid === this.profile()?.uid
    );
  });

  /**
   * Both views stay null until their registry loader resolves, and for good when the app registers
   * none.
   */
  protected readonly customFieldsView = signal<Type<unknown> | null>(null);
  protected readonly feedbackForm = signal<Type<unknown> | null>(null);
  /**
   * A speaker gets the speaker module type; the other types, and a profile not yet loaded, get the
   * attendee one.
   */
  protected readonly customFieldsInputs = computed(() => ({
    event: this.event(),
    module: this.module(),
    eventUserProfile: this.profile(),
    scheduleId: null,
    moduleType:
      this.profile()?.type === TypeUser.SPEAKER ? TypeModule.SPEAKER : TypeModule.ATTENDEE,
    currentLanguage: this.currentLanguage(),
  }));

  protected readonly showMore = signal(false);
  /**
   * These two flags also act as locks: openChat and createVisio return at once while their own
   * flag is set.
   */
  protected readonly chatLoader = signal(false);
  protected readonly visioLoader = signal(false);
  protected readonly loader = signal(false);
  protected readonly ready = computed(() => !!this.event() && !!this.module() && !!this.profile());

  /**
   * The optional call skips the whole chain, including then, when a component is not registered.
   */
  constructor() {
    void this.registry
      .customFieldsView?.()
      .then((component) => this.customFieldsView.set(component));
    void this.registry.feedback?.().then((component) => this.feedbackForm.set(component));
    // Runs again when the person or module changes, so the header follows a live rename. The
    // active check keeps a page that was left from overwriting the next page's header.
    effect(() => {
      const profile = this.profile();
      const module = this.module();
      if (!this.active() || !profile || !module) return;
      // untracked keeps signals read during the dispatch from becoming triggers of this effect.
      // The title repeats the person's name for each language code, since a name is not
      // translated.
      untracked(() =>
        this.store.dispatch(
          GetHeaderState({
            payload: {
              item: profile,
              module,
              title: Object.fromEntries(
                LANGUAGE_CODES.map((code) => [code, profile.name ?? '']),
              ) as never,
              type: TypeHeader.PROFILE,
            },
          }),
        ),
      );
    });
    // the badge QR is drawn once its canvas is in the page
    effect(() => {
      // The canvas query is a signal, so the effect runs again when the template adds the canvas.
      // The text is read before the early return and is therefore tracked too.
      const canvas = this.qrCanvas()?.nativeElement;
      const text = this.qrText();
      if (!canvas || !this.showQr()) return;
      // Loaded on demand, so the QR library is fetched only when a code is really drawn.
      void import('qrcode')
        .then((loaded) => {
          // the library is CommonJS: its functions sit on the default export once bundled
          const qrcode = (loaded as unknown as { default?: typeof loaded }).default ?? loaded;
          return qrcode.toCanvas(canvas, text, { width: 256, errorCorrectionLevel: 'L' });
        })
        .catch((error) => console.error('🚀 ~ ProfilePage ~ QR code ~ error:', error));
    });
    // Covers a page destroyed without a leave event; after a normal leave it repeats the reset.
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  /**
   * Sets the ids before the active flag, so the streams start with the ids of this opening.
   * Without this hook the page stays empty.
   */
  ionViewWillEnter(): void {
    this.params.set(
      (readOnce(this.store, selectMergedRouteParams) ?? {}) as Record<string, string>,
    );
    this.active.set(true);
  }

  /**
   * The ids are kept, but the cleared flag alone turns the profile and the account record back to
   * their empty values.
   */
  ionViewWillLeave(): void {
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
  }

  /**
   * The person's uid is passed as the sessionId, which ties the form to this profile.
   */
  protected feedbackInputs(feedback: { uid: string; moduleId?: string }) {
    return {
      componentMode: true,
      eventId: this.eventId(),
      moduleId: feedback.moduleId ?? '',
      feedbackId: feedback.uid,
      sessionId: this.profile()?.uid ?? '',
      showBackBtn: false,
    };
  }

  /**
   * The name may be plain text or a map by language. With { EnUS: 'Talk' } and EnUS in use the
   * result is the translated default title followed by ": Talk"; a missing language leaves the
   * part after the colon empty.
   */
  protected feedbackTitle(feedback: { uid: string; [key: string]: unknown }): string {
    const name = feedback['name'] as Record<string, string> | string | undefined;
    const text = typeof name === 'string' ? name : (name?.[this.currentLanguage()] ?? '');
    return `${this.STranslate.instant('feedbacks.default_title')}: ${text}`;
  }

  /**
   * Returns true when the event is blocked, after starting the toast, so callers can use it
   * directly as their stop condition. The toast is not awaited, and a missing flag counts as not
   * blocked.
   */
  private blockedToast(duration = CONTACT_TOAST_MS): boolean {
    if (this.event()?.blocked !== true) return false;
    void this.SUtility.presentToast(
      this.STranslate.instant('alerts.blocked-event-info'),
      duration,
      'bottom',
      'danger',
    );
    return true;
  }

  private async notSignedInAlert(): Promise<void> {
    const alert = await this.SUtility.presentAlert(
      this.STranslate.instant('chat.chat'),
      this.STranslate.instant('alerts.user_chat_not_available'),
      [this.STranslate.instant('buttons.ok')],
    );
    await alert.present();
  }

  /**
   * The busy check stands before the blocked check, so a second tap during loading raises no
   * toast. After that the order is visitor, account record, then chat module, and each failed
   * check ends the call before a chat is created.
   */
  async openChat(): Promise<void> {
    if (this.chatLoader() || this.blockedToast()) return;
    const event = this.event();
    const me = this.myEventUser();
    if (!event) return;
    if (!me) {
      await this.SUtility.alertLoginRegister(event.uid, this.STranslate.instant('chat.chat'));
      return;
    }
    // The record is undefined until it has loaded, and a tap before that does nothing.
    const account = this.userDataProfile();
    if (!account) return;
    // Here true marks somebody who has signed in; false or a missing value leads to the alert.
    if (account.firstAccess !== true) {
      await this.notSignedInAlert();
      return;
    }
    const chatModule = this.chatModule();
    if (!chatModule || !this.contacts) return;
    // Set before the first await below, so another tap cannot start a second chat. The finally
    // block releases it after success and failure alike.
    this.chatLoader.set(true);
    try {
      const contacts = await this.contacts();
      const chat = await contacts.getOrCreateChat(event, chatModule, me.uid, this.userId());
      await this.navCtrl.navigateForward(
        `/event/${event.uid}/chats/${chatModule.uid}/chat/${chat.uid}`,
      );
    } catch (error) {
      console.error('🚀 ~ ProfilePage ~ openChat ~ error:', error);
    } finally {
      this.chatLoader.set(false);
    }
  }

  /**
   * Gets or creates the chat, opens a room for the two users, writes a message with the room's
   * address and then goes to the chat. Each step needs a result of the one before it.
   */
  async createVisio(): Promise<void> {
    if (this.visioLoader() || this.blockedToast()) return;
    const event = this.event();
    const me = this.myEventUser();
    if (!event) return;
    const title = this.STranslate.instant('chat.chat');
    if (!me) {
      await this.SUtility.alertLoginRegister(event.uid, title);
      return;
    }
    const account = this.userDataProfile();
    // Unlike openChat, a record that has not loaded passes this check and is caught by the throw
    // below, so the user gets the error toast and not silence.
    if (account && account.firstAccess !== true) {
      await this.SUtility.alertLoginRegister(
        event.uid,
        title,
        this.STranslate.instant('alerts.user_chat_not_available'),
        true,
      );
      return;
    }
    this.visioLoader.set(true);
    try {
      const chatModule = this.chatModule();
      // Thrown inside the try so that a missing requirement takes the same way out as a failed
      // call: log, release the flag, show the error toast.
      if (!account || !chatModule || !this.contacts) throw new Error('No chat for the video call');
      const contacts = await this.contacts();
      const chat = await contacts.getOrCreateChat(event, chatModule, me.uid, this.userId());
      const room = await contacts.createNewVisioFor2(event.uid, chat.moduleId, chat.uid, [
        me.uid,
        this.userId(),
      ]);
      // One clock reading serves both times, so they name the same instant. creationDate is
      // written as device time and sendAt in the event's zone: for 0 ms and Europe/Paris, sendAt
      // is 1970-01-01T01:00:00.000+01:00.
      const now = this.clock.now();
      const message: ChatMessage = {
        uid: contacts.newMessageId(event.uid, chatModule.uid, chat.uid),
        appointment: null,
        content: this.STranslate.instant('texts.visio-launched'),
        chatId: chat.uid,
        chatType: chat.type,
        creationDate: deviceIsoText(now),
        eventId: event.uid,
        imageUrl: '',
        moduleId: chatModule.uid,
        sender: {
          uid: me.uid,
          eventId: me.eventId,
          moduleId: me.moduleId,
          identifier: me.identifier ?? '',
          name: me.name,
          queryName: me.queryName ?? '',
          photoUrl: me.photoUrl ?? '',
          email: me.email ?? '',
          type: me.type,
        } as ChatMessage['sender'],
        sendAt: isoInZone(now, event.timezone),
        type: 2,
        visioUrl: room.url,
      };
      await contacts.createVisioMessage(event, chatModule.uid, chat, message);
      void this.SUtility.presentToast(
        this.STranslate.instant('visios.visio-created'),
        CONTACT_TOAST_MS,
        'bottom',
        'primary',
      );
      await new Promise((resolve) => setTimeout(resolve, VISIO_OPEN_DELAY_MS));
      // Released before openChat, which shows its own loader and repeats its own checks. Failures
      // in its chat lookup or navigation are caught there, so they do not raise the video call
      // error toast.
      this.visioLoader.set(false);
      await this.openChat();
    } catch (error) {
      console.error('🚀 ~ ProfilePage ~ createVisio ~ error:', error);
      this.visioLoader.set(false);
      void this.SUtility.presentToast(
        this.STranslate.instant('visios.visio-created-error'),
        CONTACT_TOAST_MS,
        'bottom',
        'danger',
      );
    }
  }

  /**
   * Follows the same account rule as the chat but needs no event user check here. For a person of
   * type 5 with uid "them" and a module "slots", the route ends in slots/user-timeslots/5/them.
   */
  async openUserTimeslots(): Promise<void> {
    if (this.blockedToast()) return;
    const profile = this.profile();
    const account = this.userDataProfile();
    if (!profile || !account) return;
    if (account.firstAccess !== true) {
      await this.notSignedInAlert();
      return;
    }
    const module = this.appointmentsModule()[0];
    if (!module) return;
    await this.navCtrl.navigateForward(
      `/event/${this.eventId()}/appointments/${module.uid}/user-timeslots/${profile.type}/${profile.uid}`,
    );
  }

  /**
   * Only asks for confirmation and the password; the deletion itself starts in the "yes" handler.
   */
  async deleteAccount(): Promise<void> {
    if (this.blockedToast(DELETE_BLOCKED_TOAST_MS)) return;
    const alert = await this.SUtility.presentAlert(
      this.STranslate.instant('alerts.delete_account_title'),
      this.STranslate.instant('alerts.delete_account_message'),
      [
        { text: this.STranslate.instant('buttons.no'), role: 'cancel' },
        {
          text: this.STranslate.instant('buttons.yes'),
          cssClass: 'red-color',
          // The handler returns nothing, so Ionic closes the alert at once while the deletion goes
          // on behind the page's loader. A missing password becomes an empty string, which
          // confirmDeletion rejects.
          handler: (values: { password?: string }) => {
            void this.confirmDeletion(values?.password ?? '');
          },
        },
      ],
      [
        {
          name: 'password',
          type: 'password',
          placeholder: this.STranslate.instant('login.password'),
          attributes: { 'aria-label': this.STranslate.instant('login.password') },
        },
      ],
    );
    await alert.present();
  }

  /**
   * Checks the password first, then the account. Each way out clears the loader before a snack-bar
   * is awaited, so the message does not appear under a busy page.
   */
  async confirmDeletion(password: string): Promise<void> {
    const user = this.user();
    this.loader.set(true);
    if (!password) {
      this.loader.set(false);
      await profileSnackbar(this.SUtility, this.STranslate, 'snackbar.no_password', 'error');
      return;
    }
    if (!user || !this.accounts) {
      this.loader.set(false);
      return;
    }
    try {
      // Turns the first emission into a promise. An error, or a stream that completes without a
      // value, rejects and goes to the catch block.
      await firstValueFrom(
        this.accounts.deleteUser(user.uid, user.email ?? '', password).pipe(take(1)),
      );
      this.loader.set(false);
      await profileSnackbar(
        this.SUtility,
        this.STranslate,
        'snackbar.success_delete_account',
        'success',
      );
      // Reached only when the deletion has succeeded; a wrong password jumps to the catch above
      // this step and the session stays open.
      await this.accounts.logoutUser();
    } catch (error) {
      this.loader.set(false);
      // The error may have no code, so it is read defensively. Just the wrong-password code has
      // its own text, and the rest share the general one.
      const code = (error as { code?: string })?.code;
      await profileSnackbar(
        this.SUtility,
        this.STranslate,
        code === 'auth/wrong-password' ? 'snackbar.wrong_password' : 'snackbar.error_occured',
        'error',
      );
    }
  }
}
