import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  Injector,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import type { Document, Location } from '../../content/models';
import { TypeCustomFields, TypeModule, TypeUser } from '../../core/enums';
import type { Event } from '../../core/models/event.model';
import type { Module } from '../../core/models/module.model';
import { SafeHtmlPipe } from '../../core/pipes';
import { UtilityService } from '../../core/services/utility.service';
import type { EventUser } from '../../core/models';
import type { ScheduleModuleOptions, Session } from '../../core/models';
import type { Track } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import {
  selectBaseCustomFields,
  selectDocuments,
  selectModulesByType,
  selectModulesCustomFields,
  selectMyEventUser,
  selectSchedules,
  selectSortedLocations,
  selectTracks,
} from '../../store';
import { FullCustomField, MultiLanguageText } from '../models';
import { defineCustomFieldElements } from '../shared/ionic-elements';
import { TemplateOutletDirective } from '../shared/template-outlet.directive';
import { CUSTOM_FIELD_VIEW_SCHEDULE_ACTIONS, LINKED_EVENT_USERS } from './linked-event-users';
import {
  TYPE_FORMAT_FILES,
  ViewRow,
  ViewRules,
  checkType,
  fileKind,
  joinOwnerFields,
  rowsOf,
  sessionCardColour,
  sessionsLinkingUser,
} from './view-rules';

interface DayOfSessions {
  day: string;
  sessions: Session[];
}

/** The read-only values of one owner's custom fields: an event user's profile or a session. */
@Component({
  selector: 'app-custom-fields-view',
  imports: [TemplateOutletDirective, TranslatePipe, SafeHtmlPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './custom-fields-view.component.html',
  styleUrl: './custom-fields-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomFieldsViewComponent {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly STranslate = inject(TranslateService);
  // What reaches the back end or the router is fetched on first use: drawing needs none of it.
  private readonly injector = inject(Injector);
  private get router(): Router {
    return this.injector.get(Router);
  }
  private get SUtility(): UtilityService {
    return this.injector.get(UtilityService);
  }
  private get lookup() {
    return this.injector.get(LINKED_EVENT_USERS);
  }
  private readonly scheduleActions = inject(CUSTOM_FIELD_VIEW_SCHEDULE_ACTIONS, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly event = input<Event | null>(null);
  readonly module = input<Module | null>(null);
  readonly eventUserProfile = input<EventUser | null>(null);
  readonly scheduleId = input<string | null>(null);
  readonly moduleType = input<TypeModule | null>(null);
  readonly currentLanguage = input<string>('EnUS');

  protected readonly TypeCustomFields = TypeCustomFields;
  readonly typeFormatFiles = TYPE_FORMAT_FILES;
  readonly isMobile =
    typeof window !== 'undefined' &&
    (window.innerWidth < 400 || /Android|iPhone/i.test(navigator.userAgent));
  readonly canDownloadSchedule = !!this.scheduleActions;
  /** Whether the glyph font of "material-icons" icons is there to draw them. */
  readonly materialFont =
    typeof document !== 'undefined' &&
    !!document.fonts &&
    [...document.fonts].some((face) => face.family.replace(/["']/g, '') === 'Material Icons');

  readonly sessions = this.store.selectSignal(selectSchedules);
  readonly tracks = this.store.selectSignal(selectTracks);
  readonly locations = this.store.selectSignal(selectSortedLocations('asc'));
  readonly customDocuments = this.store.selectSignal(selectDocuments);
  readonly myEventUser = this.store.selectSignal(selectMyEventUser);
  private readonly baseFields = this.store.selectSignal(selectBaseCustomFields);
  readonly allCustomFieldsModules = this.store.selectSignal(selectModulesCustomFields);
  readonly sessionModules = this.store.selectSignal(selectModulesByType(TypeModule.SCHEDULE));

  readonly isProfilMode = computed(() => {
    const mine = this.myEventUser() as EventUser | null;
    const shown = this.eventUserProfile();
    return !!mine && !!shown && mine.uid === shown.uid;
  });

  private readonly hostModuleFields = computed(() =>
    this.allCustomFieldsModules()
      .filter((field) => field.moduleId === this.module()?.uid)
      .sort((a, b) => a.order - b.order),
  );

  readonly schedule = computed(() => {
    const id = this.scheduleId();
    return id ? (this.sessions().find((session) => session.uid === id) ?? null) : null;
  });

  private readonly isSessionBuild = computed(() => this.moduleType() === TypeModule.SCHEDULE);

  readonly computedCustomFields = computed<FullCustomField[]>(() => {
    const owner = this.isSessionBuild() ? this.schedule() : this.eventUserProfile();
    if (!owner) return [];
    return joinOwnerFields(this.hostModuleFields(), this.baseFields(), owner.customFields);
  });

  /** The sessions each SCHEDULE-linking field points at, shown in people and schedule hosts. */
  readonly customFieldsScheduleDatas = computed(() => {
    const hostType = this.module()?.type;
    const sessions = this.sessions();
    return this.computedCustomFields()
      .filter(
        (field) =>
          field.baseSettings.type === TypeCustomFields.MODULE &&
          field.baseSettings.customFieldModuleType === TypeModule.SCHEDULE &&
          (field.fieldDatas.field.module?.items?.length ?? 0) > 0,
      )
      .map((field) => {
        const items = field.fieldDatas.field.module!.items;
        const allowed = this.isSessionBuild()
          ? hostType === TypeModule.SCHEDULE
          : hostType === TypeModule.ATTENDEE || hostType === TypeModule.SPEAKER;
        return {
          uid: field.baseSettings.uid,
          sessions: allowed ? sessions.filter((session) => items.includes(session.uid)) : [],
        };
      });
  });

  readonly eventUserSessions = computed(() => {
    const user = this.eventUserProfile();
    return user ? sessionsLinkingUser(this.sessions(), this.baseFields(), user) : [];
  });

  readonly attendeesCustomField = signal<EventUser[]>([]);
  readonly speakersCustomField = signal<EventUser[]>([]);

  private readonly rules = computed<ViewRules>(() => ({
    hostType: this.module()?.type,
    isProfilMode: this.isProfilMode(),
    language: this.currentLanguage(),
    linkedSessionsOf: (uid) => this.getSessionsOfCustomField(uid),
  }));

  /** Each field with the rows it yields, in the host's order. */
  readonly fieldRows = computed(() =>
    this.computedCustomFields()
      .map((field) => ({ field, rows: rowsOf(field, this.rules()) }))
      .filter((entry) => entry.rows.length > 0),
  );

  constructor() {
    defineCustomFieldElements();
    effect(() => {
      const fields = this.computedCustomFields();
      const rules = this.rules();
      untracked(() => {
        this.lookUpLinkedUsers(fields, rules, TypeModule.ATTENDEE, TypeUser.ATTENDEE);
        this.lookUpLinkedUsers(fields, rules, TypeModule.SPEAKER, TypeUser.SPEAKER);
      });
    });
  }

  private lookUpLinkedUsers(
    fields: FullCustomField[],
    rules: ViewRules,
    kind: TypeModule,
    type: TypeUser,
  ): void {
    const uids = [
      ...new Set(
        fields
          .filter((field) => {
            if (field.baseSettings.type !== TypeCustomFields.MODULE) return false;
            if (field.baseSettings.customFieldModuleType !== kind) return false;
            if (!(field.fieldDatas.field.module?.items?.length ?? 0)) return false;
            const hiding = field.moduleSettings.hiding ?? {};
            if (this.isSessionBuild()) return !hiding.general;
            return rules.isProfilMode ? !hiding.profil : !hiding.list;
          })
          .flatMap((field) => field.fieldDatas.field.module!.items),
      ),
    ];
    const target =
      kind === TypeModule.ATTENDEE ? this.attendeesCustomField : this.speakersCustomField;
    const known = new Set(target().map((user) => user.uid));
    const missing = uids.filter((uid) => !known.has(uid));
    const eventId = this.event()?.uid;
    if (!missing.length || !eventId) return;
    this.lookup(eventId, type, missing)
      .pipe(take(1))
      .subscribe({
        next: (users) =>
          target.update((current) => {
            const have = new Set(current.map((user) => user.uid));
            return [
              ...current,
              ...users.filter((user) => !have.has(user.uid) && !!have.add(user.uid)),
            ];
          }),
        error: (error) =>
          console.error('🚀 ~ CustomFieldsViewComponent ~ lookUpLinkedUsers ~ error:', error),
      });
  }

  // ---- linked items ----

  returnCustomModuleItemsEventUsers(uids: readonly string[], kind: TypeModule): EventUser[] {
    const users =
      kind === TypeModule.ATTENDEE ? this.attendeesCustomField() : this.speakersCustomField();
    return users
      .filter((user) => uids.includes(user.uid))
      .sort((a, b) => plainCompare(a.name.toLowerCase(), b.name.toLowerCase()));
  }

  returnCustomModuleItems(uids: readonly string[], kind: TypeModule): (Document | Track)[] {
    // names sort in the language the user reads them in; the host event is not rewritten
    const language = this.currentLanguage() || this.event()?.language || '';
    const items: (Document | Track)[] =
      kind === TypeModule.DOCUMENT
        ? this.customDocuments()
        : kind === TypeModule.TRACKS
          ? this.tracks()
          : [];
    return items
      .filter((item) => uids.includes(item.uid))
      .sort((a, b) =>
        plainCompare(
          this.text(a.name, language).toLowerCase(),
          this.text(b.name, language).toLowerCase(),
        ),
      );
  }

  getSessionsOfCustomField(uid: string): Session[] {
    return this.customFieldsScheduleDatas().find((entry) => entry.uid === uid)?.sessions ?? [];
  }

  getEventUserTags(user: EventUser): { text: string }[] {
    const language = this.currentLanguage();
    return (user.customFields ?? [])
      .map((value) => ({
        value,
        settings: this.allCustomFieldsModules().find(
          (field) => field.uid === value.uid && field.moduleId === user.moduleId,
        ),
      }))
      .filter(({ value, settings }) => {
        if (!settings?.canBeTag) return false;
        const field = value.field;
        return (
          !!field.numeric ||
          (field.text ?? '') !== '' ||
          this.text(field.multiLanguageText, language) !== '' ||
          (field.phoneNumber?.nationalNumber ?? '') !== ''
        );
      })
      .sort((a, b) => (a.settings!.order ?? 0) - (b.settings!.order ?? 0))
      .map(({ value }) => ({
        text:
          (value.field.text ?? '').trim() ||
          this.text(value.field.multiLanguageText, language).trim(),
      }));
  }

  getCustomFieldOrder(uid: string, moduleId: string): number {
    return (
      this.allCustomFieldsModules().find((f) => f.uid === uid && f.moduleId === moduleId)?.order ??
      0
    );
  }

  // ---- dates ----

  compareDates(a: string, b: string): boolean {
    const event = this.event();
    if (!event) return false;
    const first = this.SUtility.getDateOnConfigTimezone(
      event,
      this.myEventUser() as EventUser | null,
      a,
    );
    const second = this.SUtility.getDateOnConfigTimezone(
      event,
      this.myEventUser() as EventUser | null,
      b,
    );
    return !!first && !!second && first.hasSame(second, 'day') && first.hasSame(second, 'year');
  }

  checkSessionDate(session: Session, day: string): boolean {
    return this.compareDates(session.startDate, day);
  }

  getPartOfDate(date: string, part: 'full' | 'time'): string {
    const event = this.event();
    return event ? this.SUtility.getPartOfDate(event, null, date, part) : '';
  }

  /** Days of a list of sessions, ascending, each with its sessions in list order. */
  daysOf(sessions: readonly Session[]): DayOfSessions[] {
    const days: DayOfSessions[] = [];
    const sorted = [...sessions].sort((a, b) => plainCompare(a.startDate, b.startDate));
    for (const session of sorted) {
      const day = days.find((entry) => this.checkSessionDate(session, entry.day));
      if (day) continue;
      days.push({ day: session.startDate, sessions: [] });
    }
    for (const day of days)
      day.sessions = sessions.filter((session) => this.checkSessionDate(session, day.day));
    return days;
  }

  dayTitle(day: string): string {
    const event = this.event();
    if (!event) return '';
    return this.SUtility.getPartOfDate(event, this.myEventUser() as EventUser | null, day, 'full')
      .toLowerCase()
      .replace(
        /(^|\s)(\p{L})/gu,
        (_, space: string, letter: string) => space + letter.toUpperCase(),
      );
  }

  sessionTime(date: string | undefined): string {
    const event = this.event();
    if (!event || !date) return '';
    return this.SUtility.getPartOfDate(
      event,
      this.myEventUser() as EventUser | null,
      date,
      'time',
    ).toUpperCase();
  }

  // ---- drawing helpers ----

  text(text: MultiLanguageText | undefined | null, language = this.currentLanguage()): string {
    return (text as Record<string, string | undefined> | undefined | null)?.[language] ?? '';
  }

  styling(key: string): string {
    return ((this.event()?.styling as Record<string, string> | undefined)?.[key] ?? '') as string;
  }

  rowsHas(rows: ViewRow[], row: ViewRow): boolean {
    return rows.includes(row);
  }

  multiText(field: FullCustomField): string[] {
    return (
      (field.fieldDatas.field.multiLanguageTextArray as Record<string, string[]> | undefined)?.[
        this.currentLanguage()
      ] ?? []
    );
  }

  /** The options with a text, the last one as stored and the others trimmed, joined by ", ". */
  multiSelectTexts(field: FullCustomField): string[] {
    const texts = (field.fieldDatas.field.multiLanguageSelectArray ?? []).map((option) =>
      this.text(option),
    );
    return texts
      .map((text, index) => (index === texts.length - 1 ? text : text.trim()))
      .filter((text) => text.trim() !== '');
  }

  fileThumbnail(type: string | null | undefined): string {
    return `assets/icon/Files/${fileKind(type)}_ico.svg`;
  }

  fileLabel(type: string | null | undefined): string {
    return checkType((type ?? '').split('/')[1] ?? '');
  }

  documentThumbnail(document: Document): string {
    return `assets/icon/Files/${(document.icon ?? '').split('.')[0]}.svg`;
  }

  documentLabel(document: Document): string {
    return checkType(document.type);
  }

  firstTrack(session: Session): Track | null {
    const uid = session.tracks?.[0];
    return (uid && this.tracks().find((track) => track.uid === uid)) || null;
  }

  cardColour(session: Session): string {
    return sessionCardColour(this.firstTrack(session), this.styling('titleColor') || '#222428');
  }

  sessionModule(session: Session): Module | undefined {
    return this.sessionModules().find((module) => module.uid === session.moduleId);
  }

  tagOn(session: Session, part: 'track' | 'location' | 'description'): boolean {
    const options = this.sessionModule(session)?.options as ScheduleModuleOptions | undefined;
    return options?.baseFields?.[part]?.canBeTag === true;
  }

  trackOf(uid: string): Track | undefined {
    return this.tracks().find((track) => track.uid === uid);
  }

  locationOf(uid: string): Location | undefined {
    return this.locations().find((location) => location.uid === uid);
  }

  hostOption(option: 'activateTracksFiltering' | 'allowSessionsDownload'): boolean {
    return (this.module()?.options as ScheduleModuleOptions | undefined)?.[option] === true;
  }

  iconKind(field: FullCustomField): 'material' | 'image' | 'font' | null {
    const { icon, iconFamily } = field.baseSettings.icon ?? { icon: null };
    if (!iconFamily) return null;
    // without the glyph font the icon's name would show as a word: draw nothing then
    if (iconFamily === 'material-icons') return icon && this.materialFont ? 'material' : null;
    if (iconFamily === 'custom-icon') return icon ? 'image' : null;
    return 'font';
  }

  // ---- taps ----

  openUserProfil(user: EventUser): void {
    void this.router.navigateByUrl(
      `/event/${this.event()?.uid}/profile/${user.moduleId}/${user.uid}`,
    );
  }

  openSession(session: Session): void {
    void this.router.navigateByUrl(
      `/event/${this.event()?.uid}/schedule/${session.moduleId}/session/${session.uid}`,
    );
  }

  async openDocument(record: { url?: string | null; name?: unknown }): Promise<void> {
    const opened = record.url ? window.open(record.url, '_blank') : null;
    if (!opened)
      await this.SUtility.presentToast(
        this.STranslate.instant('toasts.errors.error-open-document'),
        3000,
        'bottom',
        'danger',
      );
  }

  async openDownloadModal(session: Session, tap: globalThis.Event): Promise<void> {
    tap.stopPropagation();
    try {
      const component = await loadRegisteredComponent(this.registry, 'confirmIcsDownloadComponent');
      const myEventUser = this.myEventUser() as EventUser | null;
      const modal = await this.modalCtrl.create({
        component,
        componentProps: {
          event: this.event(),
          module: this.module(),
          eventUser: myEventUser,
          session,
          sessions: this.sessions(),
          language: myEventUser?.updatedSettings?.language || this.event()?.language,
          mode: 'session',
        },
        mode: 'ios',
        canDismiss: true,
        cssClass: this.isMobile
          ? 'confirm-ics-download-modal-mobile'
          : 'confirm-ics-download-modal',
      });
      await modal.present();
    } catch {
      // no calendar modal in this build: the tap does nothing more
    }
  }

  downloadSchedule(): void {
    void this.scheduleActions?.downloadSchedule(this.event(), this.module());
  }
}

function plainCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
