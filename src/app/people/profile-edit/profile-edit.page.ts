/*
 * Loads the signed-in user's event profile into a form, shows a lazily loaded custom-fields form
 * beside it and saves both together. The ids are fixed first; store subscriptions then check that
 * the requested profile is the user's own, and only after that does the profile stream open. Its
 * first emission fills the form, while later ones refresh the profile and the field locks, so
 * typed text survives. A save reads both forms, checks the group limit, uploads media, writes the
 * profile and then runs the follow-up steps. The loader signal covers loading and saving alike and
 * blocks submitting during both.
 */
import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  Type,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, combineLatest, firstValueFrom, from, map, merge } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { TypeCustomFields } from '../../core/enums';
import { IonicControlValueAccessor, ValidityIconComponent } from '../../core/forms';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type {
  BaseCustomField,
  CustomFieldData,
  Event,
  EventUser,
  EventUserUpdatedSettings,
  EventUsersModuleOptions,
  FullCustomField,
  Module,
} from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { StorageService } from '../../core/services/storage.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { PROFILE_EDIT_ANALYTICS } from '../../identity/models';
import {
  Loading,
  selectAutomations,
  selectBaseCustomFields,
  selectCurrentEvent,
  selectCurrentUser,
  selectGroups,
  selectMergedRouteParams,
  selectModuleById,
  selectModuleCustomFields,
  selectMyEventUser,
} from '../../store';
import { PROFILE_AUTOMATIONS } from '../models';
import { ProfileGeneralInfoComponent } from '../profile-header/profile-general-info.component';
import { profileSnackbar } from '../profile/profile-snackbar';
import { EventUsersService } from '../services/event-users.service';
import {
  MAX_GROUPS,
  ProfileFieldName,
  SOCIAL_NETWORKS,
  associateGroups,
  groupFieldsTakingPart,
  chosenValueOf,
  descriptionRecord,
  editedFieldValue,
  isLocalAddress,
  isLocked,
  mergedCustomFields,
  profileValidators,
} from './profile-edit-rules';

/**
 * Serves twice: as the value of the mode input that turns on modal behaviour, and as the overlay
 * id that leave() passes to close().
 */
export const FILL_PROFILE_MODAL_ID = 'fill-profil-modal';

/** What the page asks of the embedded custom-fields edit form. */
interface CustomFieldsEditForm {
  /**
   * Read at save time; only entries whose module settings have editionScope on are taken from the
   * form.
   */
  computedCustomFields: FullCustomField[];
  formCustomFields: FormGroup;
  /**
   * Files picked but not yet uploaded. An entry with a field's uid is what marks that field as
   * pending during the save.
   */
  customFieldMediaItems: { uid: string; data: File }[];
  multipleTextValues: { uid: string; multiLanguageTextArray: Record<string, string[]> }[];
  getFormValues(): Record<string, unknown>;
  getFormValidation(language: string): boolean;
  /**
   * A negative result means the field has no entry in multipleTextValues.
   */
  getMultiTextInputIndex(uid: string): number;
  /**
   * Typed loosely, but the save passes the result to firstValueFrom, so it has to be an observable
   * whose first value is the file's address, or null when the upload failed.
   */
  importCustomFieldFileImage(eventUser: EventUser, field: FullCustomField): unknown;
  updateModuleCustomFieldCount(field: BaseCustomField): Promise<void>;
}

/**
 * The name is kept apart from the configurable fields: it is required whatever the module options
 * say, and applyLocks leaves it alone.
 */
type FormKey = 'name' | ProfileFieldName;

/**
 * Label and placeholder hold translation keys, the icon an asset path.
 */
interface Row {
  key: FormKey;
  label: string;
  placeholder: string;
  icon: string;
}

/**
 * The network's own name drives keys and file name: 'facebook' gives the label
 * edit-profil.facebook and the icon assets/icon/Social/Facebook.svg, so an icon file needs the
 * capital first letter.
 */
const SOCIAL_ROWS: Row[] = SOCIAL_NETWORKS.map((network) => ({
  key: network,
  label: `edit-profil.${network}`,
  placeholder: `edit-profil.placeholders.${network}_text-info`,
  icon: `assets/icon/Social/${network[0].toUpperCase()}${network.slice(1)}.svg`,
}));

/**
 * Messages for a failed pattern check. A key with no entry here, such as description, gets no
 * pattern line from errors().
 */
const ERROR_KEYS: Record<string, string> = {
  website: 'edit-profil.errors.invalid.url',
  facebook: 'edit-profil.errors.invalid.facebook',
  linkedin: 'edit-profil.errors.invalid.linkedin',
  twitter: 'edit-profil.errors.invalid.twitter',
  instagram: 'edit-profil.errors.invalid.instagram',
};

/** The signed-in user's own profile, as a page of the event or as the shell's forced form. */
@Component({
  selector: 'app-profile-edit',
  imports: [
    ReactiveFormsModule,
    IonicControlValueAccessor,
    NgComponentOutlet,
    NgTemplateOutlet,
    TranslatePipe,
    ValidityIconComponent,
    ProfileGeneralInfoComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileEditPage implements OnInit {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly STranslate = inject(TranslateService);
  private readonly SUtility = inject(UtilityService);
  private readonly SEventUsers = inject(EventUsersService);
  private readonly SStorage = inject(StorageService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly clock = inject(ClockService);
  private readonly environment = inject(ENVIRONMENT);
  /**
   * Optional: when provided, it is a function returning a promise of the analytics object, and it
   * is called only after a successful profile write.
   */
  private readonly analytics = inject(PROFILE_EDIT_ANALYTICS, { optional: true });
  private readonly automationsRunner = inject(PROFILE_AUTOMATIONS, { optional: true });
  private readonly platform = inject(Platform);

  /**
   * The event id given here wins over the route in both modes, while moduleId and
   * eventUserProfileId are read only when the page runs as a modal.
   */
  readonly eventId = input<string>();
  readonly moduleId = input<string>();
  readonly eventUserProfileId = input<string>();
  readonly mode = input<string>();

  /**
   * Undefined while the header is not rendered; the save then skips the photo step.
   */
  private readonly header = viewChild(ProfileGeneralInfoComponent);
  private readonly editOutlet = viewChild(NgComponentOutlet);

  /**
   * Set once in ngOnInit. An empty string means the id was not given, which refuse() checks before
   * building a profile address.
   */
  protected readonly ids = signal({ eventId: '', moduleId: '', userId: '' });
  protected readonly event = signal<Event | null>(null);
  protected readonly module = signal<Module | null>(null);
  protected readonly eventUserProfile = signal<EventUser | null>(null);
  /**
   * Starts true, so nothing can be submitted before the first answer of the profile stream.
   */
  protected readonly loader = signal(true);
  /** The signed-in account, or null for a visitor, who is asked to log in. */
  protected readonly account = signal<unknown>(undefined);
  /**
   * Compares with null strictly: undefined means the account is not known yet, and that must not
   * count as a visitor.
   */
  protected readonly visitor = computed(() => !!this.event() && this.account() === null);
  /**
   * The computed is true while the account is still undefined, so an undecided session is not
   * reported as signed out.
   */
  protected readonly loginPrompt = loginPromptForVisitors(
    this.event,
    computed(() => this.account() !== null),
    'ProfileEditPage',
  );
  protected readonly currentLanguage = signal(
    this.STranslate.getCurrentLang() || this.environment.platform.defaultLanguage,
  );
  /**
   * Read once at construction, so resizing the window changes neither this nor isNarrow. The two
   * can differ: a tablet 1024 px wide is mobile but not narrow.
   */
  protected readonly isMobile =
    this.platform.is('ios') ||
    this.platform.is('android') ||
    this.platform.is('mobileweb') ||
    this.platform.width() < 768;
  protected readonly isNarrow = this.platform.width() < 768;
  protected readonly isModal = computed(() => this.mode() === FILL_PROFILE_MODAL_ID);

  /**
   * The email control is disabled from the start and is only displayed; the save takes the address
   * from the loaded profile instead.
   */
  readonly formEditEventUser = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    email: new FormControl({ value: '', disabled: true }, { nonNullable: true }),
    description: new FormControl('', { nonNullable: true }),
    website: new FormControl('', { nonNullable: true }),
    facebook: new FormControl('', { nonNullable: true }),
    linkedin: new FormControl('', { nonNullable: true }),
    twitter: new FormControl('', { nonNullable: true }),
    instagram: new FormControl('', { nonNullable: true }),
  });
  /** Bumped on every change of either form, so the submit state follows them. */
  private readonly formTick = signal(0);

  /**
   * Falls back to an empty object until the module arrives, so readers need no null check on the
   * options themselves.
   */
  protected readonly options = computed(
    () => (this.module()?.options ?? {}) as EventUsersModuleOptions,
  );
  /**
   * Stays null until the component has loaded, or for good if the registry offers none; the page
   * then saves without custom-field edits.
   */
  protected readonly customFieldsEdit = signal<Type<unknown> | null>(null);
  protected readonly editInputs = computed(() => ({
    event: this.event(),
    module: this.module(),
    eventUserProfile: this.eventUserProfile(),
    language: this.currentLanguage(),
  }));
  protected readonly websiteRow: Row = {
    key: 'website',
    label: 'edit-profil.website',
    placeholder: 'edit-profil.placeholders.website_text-info',
    icon: 'assets/icon/Web2.svg',
  };
  protected readonly socialRows = SOCIAL_ROWS;

  /**
   * The module's fields joined with their base definitions, in display order. The save hands the
   * whole list to the merge, not just the editable ones.
   */
  private computedCustomFields: FullCustomField[] = [];
  /**
   * Uids of the event's known groups, used when the save predicts the resulting group list.
   */
  private groupIds = new Set<string>();
  private automations: unknown[] = [];
  /**
   * Turns true with the first fill of the form and stays so; it keeps later stream emissions from
   * overwriting what the user typed.
   */
  private patched = false;
  private subscriptions = new Subscription();
  /**
   * Null until the profile is confirmed as the user's own; being set also prevents a second stream
   * from opening.
   */
  private profileStream: Subscription | null = null;
  private formWatch: Subscription | null = null;

  /**
   * Form validity is not a signal, so reading formTick is what makes this recompute. A missing
   * custom-fields form counts as valid. The validation call runs inside a computed, where Angular
   * forbids signal writes.
   */
  protected readonly canSubmit = computed(() => {
    this.formTick();
    if (this.loader() || !this.eventUserProfile()) return false;
    const edit = this.editForm();
    return (
      this.formEditEventUser.valid && (!edit || edit.getFormValidation(this.currentLanguage()))
    );
  });

  constructor() {
    // The custom elements schema makes Angular accept unknown tags silently, so an Ionic element
    // that is not registered here or elsewhere would render as an inert tag.
    for (const define of [defineContent, defineInput, defineSpinner, defineTextarea]) define();
    // The optional call short-circuits the whole chain: without a registry entry there is no
    // promise and no error.
    void this.registry
      .customFieldsEdit?.()
      .then((component) => this.customFieldsEdit.set(component));
    this.subscriptions.add(
      this.STranslate.onLangChange.subscribe((change) => this.currentLanguage.set(change.lang)),
    );
    this.subscriptions.add(
      this.store.select(selectAutomations).subscribe((list) => {
        // Keeps the current list when an equal copy arrives. A plain field is enough because only
        // the save reads it.
        if (!deepEqual(list, this.automations)) this.automations = list as unknown[];
      }),
    );
    // The events stream also reports touched and pristine changes, so merely leaving a field
    // refreshes its icon and error lines. Changes made with emitEvent false do not appear here and
    // need their own bump.
    this.subscriptions.add(this.formEditEventUser.events.subscribe(() => this.bump()));
    // the edit form exists once its outlet has drawn it for the loaded profile
    effect(() => {
      // Reading both signals reruns the effect when either changes. The timeout postpones the
      // lookup until the current rendering pass is over, and repeated runs do nothing once the
      // form is being watched.
      if (this.editOutlet() && this.eventUserProfile())
        untracked(() => setTimeout(() => this.watchEditForm()));
    });
    // The profile stream and the form watch start later and are not in the shared subscription, so
    // each needs its own unsubscribe.
    inject(DestroyRef).onDestroy(() => {
      this.subscriptions.unsubscribe();
      this.profileStream?.unsubscribe();
      this.formWatch?.unsubscribe();
    });
  }

  ngOnInit(): void {
    // A single snapshot of the route: a later parameter change does not reload the page's data.
    const params = (readOnce(this.store, selectMergedRouteParams) ?? {}) as Record<string, string>;
    // A modal never takes the module or user id from the route, whose parameters belong to the
    // page it covers; only the event id may fall back to it. This has to run before getDatas,
    // which reads the module id straight away.
    this.ids.set({
      eventId: this.eventId() || params['eventId'] || '',
      moduleId: this.isModal() ? (this.moduleId() ?? '') : (params['moduleId'] ?? ''),
      userId: this.isModal() ? (this.eventUserProfileId() ?? '') : (params['userId'] ?? ''),
    });
    this.getDatas();
  }

  private bump(): void {
    this.formTick.update((n) => n + 1);
  }

  private editForm(): CustomFieldsEditForm | null {
    // The cast is unchecked: the component supplied by the registry must offer the members of
    // CustomFieldsEditForm. Null means the outlet has not created it yet.
    return (this.editOutlet()?.componentInstance as CustomFieldsEditForm | undefined) ?? null;
  }

  /** The edit form's own changes also count for the submit button. */
  private watchEditForm(): void {
    const form = this.editForm()?.formCustomFields;
    // The first form found is the one watched; the check keeps the effect's repeated runs from
    // stacking subscriptions.
    if (!form || this.formWatch) return;
    this.formWatch = merge(form.statusChanges, form.valueChanges).subscribe(() => this.bump());
  }

  /**
   * Opens three independent store subscriptions that live as long as the page. The first may emit
   * many times, so each of its steps has to tolerate being repeated.
   */
  private getDatas(): void {
    const { moduleId } = this.ids();
    this.subscriptions.add(
      combineLatest([
        this.store.select(selectCurrentEvent),
        this.store.select(selectCurrentUser),
        this.store.select(selectModuleById(moduleId)),
        this.store.select(selectMyEventUser),
      ]).subscribe(([event, user, module, me]) => {
        // Equal copies are dropped, so computed values that depend on the event or the module do
        // not rerun for nothing.
        if (!deepEqual(event, this.event())) this.event.set(event ?? null);
        if (!deepEqual(module, this.module())) this.module.set((module as Module) ?? null);
        // Set before the early return below; otherwise a visitor would stay undefined and the
        // login prompt would not learn of it.
        this.account.set(user ?? null);
        if (!user || !event) return;
        // a user edits only their own profile: another uid leads back to that person's profile
        if (me && me.uid !== this.ids().userId) {
          this.refuse(event.uid);
          return;
        }
        // While the user's own event record is missing, nothing opens and the loader stays on; a
        // later store emission completes the step.
        if (me && !this.profileStream) this.getEventUserProfile();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectGroups).subscribe((groups) => {
        this.groupIds = new Set(groups.map((group) => group.uid));
      }),
    );
    this.subscriptions.add(
      combineLatest([
        this.store.select(selectBaseCustomFields),
        this.store.select(selectModuleCustomFields(moduleId)),
      ]).subscribe(([base, moduleFields]) => {
        // The list is copied before sorting because sort works in place and the array belongs to
        // the store. A missing order counts as 0, so orders 3, none, 1 come out as none, 1, 3.
        // Fields without a base definition are dropped, which is what makes the non-null assertion
        // on the lookup hold.
        const byUid = new Map(base.map((field) => [field.uid, field]));
        this.computedCustomFields = [...moduleFields]
          .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
          .filter((field) => byUid.has(field.uid))
          .map((moduleSettings) => ({
            baseSettings: byUid.get(moduleSettings.uid)!,
            moduleSettings,
            fieldDatas: { uid: moduleSettings.uid, field: {} },
          }));
      }),
    );
  }

  /**
   * Ends the loading state and stops any open profile stream. A modal stays where it is; a page
   * goes to the requested person's profile, for example /event/E/profile/M/U, or to the event
   * itself when either id is empty.
   */
  private refuse(eventId: string): void {
    this.loader.set(false);
    this.profileStream?.unsubscribe();
    if (this.isModal()) return;
    const { moduleId, userId } = this.ids();
    void this.navCtrl.navigateRoot(
      moduleId && userId ? `/event/${eventId}/profile/${moduleId}/${userId}` : `/event/${eventId}`,
    );
  }

  private getEventUserProfile(): void {
    const { eventId, moduleId, userId } = this.ids();
    // Kept across emissions, so the defaults are created at most once per stream and later profile
    // changes reuse the same settings.
    let settings: EventUserUpdatedSettings | undefined;
    // The settings request is a promise and delivers one value, so nothing is emitted until it
    // resolves; from then on each profile change emits again with the same stored settings.
    this.profileStream = combineLatest([
      this.SEventUsers.getEventUser(eventId, userId),
      from(this.SEventUsers.getSpecificEventUserUpdatedSettings(eventId, moduleId, userId)),
    ])
      .pipe(map(([eventUser, stored]) => ({ eventUser, stored })))
      .subscribe(({ eventUser, stored }) => {
        if (eventUser) {
          if (!settings) settings = stored ?? this.defaultSettings(eventId, eventUser);
          // The deep clone separates the edited profile from the object the stream delivered, so
          // changes made to one do not reach the other.
          const profile = structuredClone({ ...eventUser, updatedSettings: settings });
          this.eventUserProfile.set(profile);
          if (!this.patched) this.patchEditForm(profile);
          else this.applyLocks(profile);
        }
        // Also runs when no profile was found: loading ends, but submitting stays impossible
        // because eventUserProfile is still null.
        this.loader.set(false);
        this.bump();
      });
  }

  /**
   * Returns the defaults at once without waiting for them to be stored. A failed write is only
   * logged, and the page goes on with the values in memory.
   */
  private defaultSettings(eventId: string, eventUser: EventUser): EventUserUpdatedSettings {
    const settings: EventUserUpdatedSettings = {
      accessModule: {},
      accessModulesArray: [],
      connected: true,
      eventId: eventUser.eventId,
      moduleId: eventUser.moduleId,
      language: this.currentLanguage(),
      lastAccessDate: '',
      lastSeenNotifTime: 0,
      readNotifications: '',
      timezoneType: 'local',
      userId: eventUser.uid,
      typeUser: eventUser.type,
    };
    this.SEventUsers.createEventUserUpdatedSettings(eventId, eventUser.moduleId, settings).catch(
      (error) => console.error('🚀 ~ ProfileEditPage ~ default settings ~ error:', error),
    );
    return settings;
  }

  private addRequiredValidators(): void {
    const validators = profileValidators(this.options());
    for (const [key, list] of Object.entries(validators)) {
      const control = this.formEditEventUser.controls[key as FormKey];
      control.setValidators(list);
      // Angular does not revalidate when validators are replaced, so the control is checked again
      // by hand. The event is suppressed because the patch that follows emits anyway.
      control.updateValueAndValidity({ emitEvent: false });
    }
  }

  private patchEditForm(profile: EventUser): void {
    this.patched = true;
    this.addRequiredValidators();
    // The description is edited in the event's language, not the interface's: with an event in
    // 'fr' and an interface in 'en', the 'fr' text is loaded, and the save writes under 'fr' too.
    const language = this.event()?.language ?? this.currentLanguage();
    this.formEditEventUser.patchValue({
      name: profile.name ?? '',
      email: profile.email ?? '',
      description:
        (profile.description?.[language as keyof NonNullable<EventUser['description']>] as
          | string
          | undefined) ?? '',
      website: profile.socialMedias?.website ?? '',
      facebook: profile.socialMedias?.facebook ?? '',
      linkedin: profile.socialMedias?.linkedin ?? '',
      twitter: profile.socialMedias?.twitter ?? '',
      instagram: profile.socialMedias?.instagram ?? '',
    });
    this.applyLocks(profile);
  }

  /**
   * Runs again for each profile emission, as a lock can depend on the stored values. A disabled
   * control is left out of the group's validity, so a locked field with an invalid old value does
   * not block the save.
   */
  private applyLocks(profile: EventUser): void {
    const language = this.event()?.language ?? this.currentLanguage();
    for (const key of ['description', 'website', ...SOCIAL_NETWORKS] as ProfileFieldName[]) {
      const control = this.formEditEventUser.controls[key];
      const locked = isLocked(this.options(), key, profile, language);
      if (locked && control.enabled) control.disable({ emitEvent: false });
      if (!locked && control.disabled) control.enable({ emitEvent: false });
    }
    // The switches above are silent, so one bump stands in for all of them.
    this.bump();
  }

  // ---- the screen ----

  protected shown(key: ProfileFieldName): boolean {
    // Needs an explicit true: a field with no settings, or a module not loaded yet, stays hidden.
    return this.options().requiredFields?.[key]?.editionScope === true;
  }

  protected required(key: FormKey): boolean {
    return key === 'name' || this.options().requiredFields?.[key]?.required === true;
  }

  /**
   * Leaving a field counts as well as typing in it, so a required field that was visited and left
   * empty gets its message.
   */
  private changed(key: FormKey): boolean {
    const control = this.formEditEventUser.controls[key];
    return control.touched || control.dirty;
  }

  /**
   * A disabled control is neither valid nor invalid in Angular and therefore stays plain. So does
   * an optional field that was visited but left empty.
   */
  protected icon(key: FormKey): 'plain' | 'valid' | 'invalid' {
    // Control state is not a signal; this read ties the OnPush view to form changes.
    this.formTick();
    const control = this.formEditEventUser.controls[key];
    if (control.invalid && this.changed(key)) return 'invalid';
    if (control.valid && this.changed(key) && control.value !== '') return 'valid';
    return 'plain';
  }

  /**
   * Unlike icon(), this ignores whether the field was touched, so an untouched invalid field
   * already counts.
   */
  protected hasErrors(key: FormKey): boolean {
    this.formTick();
    return this.formEditEventUser.controls[key].invalid;
  }

  /** The error lines under a control, as translation keys. */
  protected errors(key: FormKey): string[] {
    this.formTick();
    const control = this.formEditEventUser.controls[key];
    const errors = control.errors ?? {};
    const lines: string[] = [];
    // The name has its own texts and returns early. Its length error shows at once, while the
    // blank error waits until the field was touched or changed.
    if (key === 'name') {
      if (errors['required'] && this.changed(key)) lines.push('edit-profil.errors.blank.name');
      if (errors['minlength']) lines.push('edit-profil.errors.invalid.name');
      return lines;
    }
    if (this.required(key) && errors['required'] && this.changed(key))
      lines.push('edit-profil.errors.blank.simple_text');
    if (key === 'description' && (errors['minlength'] || errors['maxlength']))
      lines.push('edit-profil.errors.invalid.bio');
    if (errors['pattern'] && ERROR_KEYS[key]) lines.push(ERROR_KEYS[key]);
    return lines;
  }

  // ---- the save ----

  async editEventUser(): Promise<void> {
    const profile = this.eventUserProfile();
    const event = this.event();
    const edit = this.editForm();
    // A running load or save has the loader on, so a second tap ends here before anything is read
    // or written.
    if (!profile || !event || this.loader()) return;
    this.setLoading(true);
    // Addresses uploaded by this attempt. Together with the written flag they let the catch block
    // remove files that no stored profile refers to.
    const uploaded: string[] = [];
    let written = false;
    try {
      // The raw value includes disabled controls. The plain value would omit locked fields, and
      // the social links, which are replaced as a whole below, would lose them.
      const values = this.formEditEventUser.getRawValue();
      // A shallow copy: assigning top-level properties leaves the displayed profile alone, but
      // nested objects are still shared and must be replaced rather than changed.
      const copy: EventUser = { ...profile };
      const editValues = edit?.getFormValues() ?? {};
      const editable = (edit?.computedCustomFields ?? []).filter(
        (field) => field.moduleSettings.editionScope,
      );
      const edited = this.getCustomFieldsData(editable, editValues, edit);
      const eventLanguage = event.language ?? this.currentLanguage();

      const choices = editable.map((field) => ({
        base: field.baseSettings,
        chosen: chosenValueOf(field.baseSettings, editValues, eventLanguage),
      }));
      // the function gives and takes off the groups of the choices once the profile is written;
      // the limit is told here, before anything is written
      const groupFields = groupFieldsTakingPart(choices);
      const expected = associateGroups(copy.groups ?? [], choices, eventLanguage, this.groupIds);
      // Exactly MAX_GROUPS groups still pass. Nothing has been uploaded at this point, so leaving
      // here needs no cleanup.
      if (expected.length > MAX_GROUPS) {
        this.setLoading(false);
        await profileSnackbar(
          this.SUtility,
          this.STranslate,
          'snackbar.limit_groups_exced',
          'error',
        );
        return;
      }
      copy.name = values.name;
      copy.email = profile.email;
      copy.editedProfile = true;
      copy.description = descriptionRecord(values.description, eventLanguage);
      copy.socialMedias = {
        facebook: values.facebook,
        twitter: values.twitter,
        instagram: values.instagram,
        linkedin: values.linkedin,
        website: values.website,
      };
      // Must come before the merge: the upload writes the final addresses into the edited records,
      // and the merge below picks them up from there.
      await this.uploadCustomFieldMedia(copy, editable, edited, edit, uploaded);
      copy.customFields = mergedCustomFields(
        profile.customFields,
        this.computedCustomFields,
        edited,
      );
      await this.SEventUsers.updateEventUser(event.uid, copy.moduleId, copy);
      // From here on the stored profile refers to the uploaded files, so a later failure, such as
      // that of the photo, must not delete them.
      written = true;
      await this.header()?.saveProfilPicture();
      const groupsGiven = await this.giveChoiceGroups(event.uid, groupFields);

      // Only select fields with a limit have their count updated. The calls are not awaited and
      // rejections are ignored, so the user does not wait for them.
      for (const field of editable)
        if (
          field.baseSettings.type === TypeCustomFields.SELECT &&
          field.baseSettings.enableSelectLimit
        )
          edit?.updateModuleCustomFieldCount(field.baseSettings).catch(() => undefined);
      // Analytics and automations both need the user's record from the store; without it they are
      // skipped. A rejected promise from either cannot turn the finished save into an error.
      const me = readOnce(this.store, selectMyEventUser);
      if (me && this.analytics)
        void this.analytics()
          .then((analytics) => analytics.editEventUserProfile(me))
          .catch(() => undefined);
      if (me && this.automationsRunner)
        void this.automationsRunner()
          .then((runner) => runner.profileEdited(this.automations, event, me))
          .catch(() => undefined);

      this.setLoading(false);
      // the profile is saved either way: a failed group step says so
      await profileSnackbar(
        this.SUtility,
        this.STranslate,
        groupsGiven ? 'snackbar.update_successfull' : 'snackbar.groups_not_given',
        groupsGiven ? 'success' : 'error',
      );
      await this.leave();
    } catch (error) {
      // The page stays open with the form as it was, so the user can try again.
      console.error('🚀 ~ ProfileEditPage ~ editEventUser ~ error:', error);
      // an attempt that wrote nothing leaves no file of its own behind
      if (!written) await this.deleteCustomFieldFilesImagesFromStorage(uploaded);
      this.setLoading(false);
      await profileSnackbar(this.SUtility, this.STranslate, 'snackbar.error_occured', 'error');
    }
  }

  /** The groups of the fields' choices, given by the function; false when it failed. */
  private async giveChoiceGroups(eventId: string, fields: readonly string[]): Promise<boolean> {
    // With no group fields taking part there is nothing to recompute, which counts as success.
    // Failures become false rather than an exception, because the profile is already written.
    if (!fields.length) return true;
    try {
      await this.SEventUsers.recomputeOwnGroups(eventId, fields);
      return true;
    } catch (error) {
      console.error('🚀 ~ ProfileEditPage ~ giveChoiceGroups ~ error:', error);
      return false;
    }
  }

  /**
   * Switches the page's own flag and the app-wide one together. Each exit of editEventUser after
   * switching it on must switch it off again, or both stay stuck.
   */
  private setLoading(on: boolean): void {
    this.loader.set(on);
    this.store.dispatch(Loading({ payload: on }));
  }

  private getCustomFieldsData(
    editable: readonly FullCustomField[],
    values: Record<string, unknown>,
    edit: CustomFieldsEditForm | null,
  ): CustomFieldData[] {
    // Two languages are passed on: the interface's, and the event's, which falls back to the
    // interface's when the event has none.
    const language = this.currentLanguage();
    return editable.map((field) => ({
      uid: field.baseSettings.uid,
      field: editedFieldValue(field, values, {
        language,
        eventLanguage: this.event()?.language ?? language,
        zone: this.environment.platform.defaultTimezone,
        multiTexts: (uid) => {
          // Without an edit form the index is -1 as well, so the non-null assertion on the next
          // line is reached only when the form exists.
          const index = edit?.getMultiTextInputIndex(uid) ?? -1;
          return index >= 0 ? edit!.multipleTextValues[index].multiLanguageTextArray : undefined;
        },
        formatDate: (iso, code) => this.SUtility.getDateFormat(iso, code),
      }),
    }));
  }

  /**
   * Uploads the picked image and file of each field, one after the other, and deletes the stored
   * file of a field the user cleared. A failed upload stops the save: the field would otherwise
   * keep the local preview address.
   */
  private async uploadCustomFieldMedia(
    copy: EventUser,
    editable: readonly FullCustomField[],
    edited: CustomFieldData[],
    edit: CustomFieldsEditForm | null,
    uploaded: string[],
  ): Promise<void> {
    for (const field of editable) {
      const type = field.baseSettings.type;
      if (type !== TypeCustomFields.IMAGE && type !== TypeCustomFields.FILE) continue;
      const value = edited.find((entry) => entry.uid === field.baseSettings.uid);
      // This is the object inside the edited list, not a copy; setting its address changes what
      // the caller merges into the profile.
      const record = type === TypeCustomFields.IMAGE ? value?.field.image : value?.field.file;
      if (!value || !record) continue;
      const pending = edit?.customFieldMediaItems.some(
        (item) => item.uid === field.baseSettings.uid,
      );
      // A picked file is uploaded first and skips the checks below, which would otherwise reject
      // its local preview address.
      if (pending && edit) {
        const url = (await firstValueFrom(
          edit.importCustomFieldFileImage(copy, field) as never,
        )) as string | null;
        // Throwing hands over to the save's catch block, which deletes the files already collected
        // in uploaded.
        if (!url) throw new Error('The picked file was not uploaded');
        record.url = url;
        uploaded.push(url);
        continue;
      }
      // With no file pending, a preview address stops the save, an empty address removes the
      // stored file, and any other address is kept.
      if (isLocalAddress(record.url)) throw new Error('A preview address cannot be stored');
      if (!record.url) await this.deleteCustomFieldMediaFromStorage(copy, field);
    }
  }

  /** The file the profile holds for a field the user cleared; the stored record names it. */
  private async deleteCustomFieldMediaFromStorage(copy: EventUser, field: FullCustomField) {
    // The copy still carries the old custom fields here, because the caller assigns the merged
    // ones only after the uploads; that is how the old address can be found.
    const stored = copy.customFields?.find((entry) => entry.uid === field.baseSettings.uid)?.field;
    const url = stored?.image?.url ?? stored?.file?.url;
    // An externally hosted image is not in the app's storage, so only the reference to it goes.
    if (!url || stored?.image?.isExternalUrl) return;
    // Unlike a failed upload, a failed deletion only shows a message and lets the save continue.
    try {
      await this.SStorage.deleteDocumentOnStorage(url);
    } catch (error) {
      console.error('🚀 ~ ProfileEditPage ~ deleteCustomFieldMediaFromStorage ~ error:', error);
      await profileSnackbar(this.SUtility, this.STranslate, 'snackbar.error_occured', 'error');
    }
  }

  /**
   * Each deletion catches its own failure, so one that fails does not stop the others or keep the
   * caller from ending the loading state.
   */
  private async deleteCustomFieldFilesImagesFromStorage(urls: readonly string[]): Promise<void> {
    for (const url of urls)
      await this.SStorage.deleteDocumentOnStorage(url).catch(
        () =>
          void profileSnackbar(this.SUtility, this.STranslate, 'snackbar.error_occured', 'error'),
      );
  }

  private async leave(): Promise<void> {
    if (this.isModal()) await this.close(FILL_PROFILE_MODAL_ID);
    else this.navigateBack();
  }

  /** Back one page; opened by its address, the page leads back to the user's profile. */
  navigateBack(): void {
    const { eventId, moduleId, userId } = this.ids();
    this.SUtility.callGoBackOnHeader(`/event/${eventId}/profile/${moduleId}/${userId}`);
  }

  /**
   * The id makes Ionic dismiss that particular modal instead of whichever overlay is on top.
   */
  async close(id: string): Promise<void> {
    try {
      await this.modalCtrl.dismiss(undefined, undefined, id);
    } catch {
      await profileSnackbar(this.SUtility, this.STranslate, 'snackbar.error_occured', 'error');
    }
  }
}
