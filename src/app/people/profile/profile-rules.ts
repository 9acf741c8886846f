import { TypeCustomFields, TypeUser } from '../../core/enums';
import type {
  Event,
  EventUser,
  EventUserRequiredField,
  EventUsersModuleOptions,
  FullCustomField,
  Group,
  MultiLanguageText,
} from '../../core/models';

/** The text of the own badge QR: the check-in scanner splits it at "+". */
export function profileQrText(eventUid: string, eventUserUid: string): string {
  return `${eventUid}+${eventUserUid}`;
}

type RuleName = keyof NonNullable<EventUsersModuleOptions['requiredFields']>;

/** A field's hiding rule: the person sees what `profil` allows, others what `public` allows. */
export function isFieldHidden(
  options: EventUsersModuleOptions | null | undefined,
  field: RuleName,
  privateMode: boolean,
): boolean {
  const rule: EventUserRequiredField | undefined = options?.requiredFields?.[field];
  if (!rule) return false;
  return privateMode ? rule.hiding?.profil === true : rule.hiding?.public === true;
}

export interface ContactButtons {
  row: boolean;
  chat: boolean;
  visio: boolean;
  appointment: boolean;
}

export interface ContactContext {
  event: Pick<Event, 'settings'> | null;
  options: EventUsersModuleOptions | null | undefined;
  profile: Pick<EventUser, 'uid' | 'email' | 'type'>;
  myEventUserUid: string | null;
  canRequestAppointment: boolean;
}

/** Which contact buttons a profile offers, by the event's and module's settings. */
export function contactButtons(context: ContactContext): ContactButtons {
  const settings = context.event?.settings ?? {};
  const hasEmail = !!context.profile.email;
  const other = context.profile.uid !== context.myEventUserUid;
  const visioForTwo = settings.allowVisio === true && settings.allowVisioForTwo === true;
  const row =
    context.options?.allowChat === true && hasEmail && (settings.allowChat === true || visioForTwo);
  return {
    row,
    chat: row && settings.allowChat === true && other,
    visio: row && visioForTwo && context.options?.showVisioButton === true && other,
    appointment:
      row &&
      settings.allowAppointments === true &&
      context.canRequestAppointment &&
      other &&
      context.profile.type === TypeUser.ATTENDEE,
  };
}

/** One equal column per button shown. */
export function checkTemplateColumns(count: number): string {
  return count > 0 ? `repeat(${count}, ${100 / count}%)` : '';
}

/** The groups named by the uids, in the order of the event's group list. */
export function getCorrespondingGroups(groups: readonly Group[], uids: readonly string[]): Group[] {
  const wanted = new Set(uids);
  // a group that two modules define shows once, as the first of them gives it
  return groups.filter((group) => wanted.delete(group.uid));
}

export function groupLabel(group: Group, language: string): string {
  return typeof group.name === 'string'
    ? group.name
    : (group.name?.[language as keyof MultiLanguageText] ?? '');
}

/** A social link opened as typed when it names a web or ftp scheme, else over the secure scheme. */
export function normaliseLink(link: string): string {
  return /^(https?|ftp):\/\//.test(link) ? link : `https://${link}`;
}

export type TagLine =
  | { kind: 'text'; text: string }
  | { kind: 'link'; href: string; text: string }
  | { kind: 'mail'; href: string; text: string }
  | { kind: 'empty' };

const textOf = (text: MultiLanguageText | undefined, language: string) =>
  (text?.[language as keyof MultiLanguageText] as string | undefined) ?? '';

/** What one tag field of the header shows, by its kind. */
export function tagLine(field: FullCustomField, language: string): TagLine {
  const value = field.fieldDatas?.field ?? {};
  switch (field.baseSettings.type) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT: {
      const text = textOf(value.multiLanguageText, language);
      return text ? { kind: 'text', text } : { kind: 'empty' };
    }
    case TypeCustomFields.NUMERIC:
      return value.numeric !== undefined && value.numeric !== null && value.numeric !== 0
        ? { kind: 'text', text: String(value.numeric) }
        : { kind: 'empty' };
    case TypeCustomFields.URL:
      return value.text ? { kind: 'link', href: value.text, text: value.text } : { kind: 'empty' };
    case TypeCustomFields.EMAIL:
      return value.text
        ? { kind: 'mail', href: `mailto:${value.text}`, text: value.text }
        : { kind: 'empty' };
    case TypeCustomFields.PHONE: {
      const text = value.phoneNumber?.internationalNumber ?? '';
      return text ? { kind: 'text', text } : { kind: 'empty' };
    }
    default:
      return { kind: 'empty' };
  }
}

/** A tag that adds height on phones: a filled text or choice, link or mail, or a set number. */
function countsForHeight(field: FullCustomField, language: string): boolean {
  const value = field.fieldDatas?.field ?? {};
  switch (field.baseSettings.type) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
      return textOf(value.multiLanguageText, language) !== '';
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return !!value.text;
    case TypeCustomFields.NUMERIC:
      return value.numeric !== undefined && value.numeric !== null && value.numeric !== -1;
    default:
      return false;
  }
}

export const HEADER_BASE_HEIGHT = 220;
export const HEADER_MAX_HEIGHT = 360;

/** The header block's height on phones: a long name, the counted tags and the social row add to it. */
export function phoneHeaderHeight(
  profile: Pick<EventUser, 'name' | 'socialMedias'>,
  tags: readonly FullCustomField[],
  language: string,
): number {
  let extra = (profile.name ?? '').length > 20 ? 45 : 0;
  extra += tags.filter((tag) => countsForHeight(tag, language)).length * 20;
  const links = profile.socialMedias;
  if (links && Object.values(links).some((link) => !!link)) extra += 25;
  return Math.min(HEADER_MAX_HEIGHT, Math.max(HEADER_BASE_HEIGHT, HEADER_BASE_HEIGHT + extra));
}

export const SOCIAL_LINKS = [
  { field: 'facebook', icon: 'assets/icon/Social/Facebook.svg' },
  { field: 'twitter', icon: 'assets/icon/Social/Twitter.svg' },
  { field: 'linkedin', icon: 'assets/icon/Social/Linkedin.svg' },
  { field: 'instagram', icon: 'assets/icon/Social/Instagram.svg' },
  { field: 'website', icon: 'assets/icon/Web2.svg' },
] as const;

export interface SocialLink {
  field: (typeof SOCIAL_LINKS)[number]['field'];
  icon: string;
  href: string;
}

/** The filled social links the viewer may see, in their fixed order. */
export function visibleSocialLinks(
  profile: Pick<EventUser, 'socialMedias'>,
  options: EventUsersModuleOptions | null | undefined,
  privateMode: boolean,
): SocialLink[] {
  return SOCIAL_LINKS.filter(
    ({ field }) => !!profile.socialMedias?.[field] && !isFieldHidden(options, field, privateMode),
  ).map(({ field, icon }) => ({ field, icon, href: profile.socialMedias![field] }));
}

/** The module's fields marked as tags, with the person's value (or an empty one). */
export function tagFields(
  base: readonly FullCustomField['baseSettings'][],
  moduleFields: readonly FullCustomField['moduleSettings'][],
  profile: Pick<EventUser, 'customFields'>,
): FullCustomField[] {
  const byUid = new Map(base.map((field) => [field.uid, field]));
  return [...moduleFields]
    .filter((field) => field.canBeTag === true && byUid.has(field.uid))
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
    .map((moduleSettings) => ({
      baseSettings: byUid.get(moduleSettings.uid)!,
      moduleSettings,
      fieldDatas: profile.customFields?.find((value) => value.uid === moduleSettings.uid) ?? {
        uid: '',
        field: {},
      },
    }));
}
