import { MultiLanguageText, textInLanguage } from './multi-language-text.model';
import { TypeCaptchaLevel, TypeCaptchaMethod } from '../enums';

/** Every flag is optional: a missing flag counts as false. */
export interface EventSettings {
  visibility?: boolean;
  requiredSignup?: boolean;
  defaultAuthentificationPage?: 'signin' | 'signup';
  requiredFillForm?: boolean;
  requiredEditProfile?: boolean;
  defaultAttendeesModule?: string;
  allowPublicLogin?: boolean;
  allowPublicRegister?: boolean;
  allowSwitchForm?: boolean;
  allowCaptcha?: boolean;
  captchaMethod?: TypeCaptchaMethod;
  captchaLevel?: TypeCaptchaLevel;
  captchaThreshold?: number;
  enableConfirmationMsg?: boolean;
  enableTinyConfirmationMsg?: boolean;
  confirmationMsgTitle?: string;
  confirmationMsgContent?: string;
  tinyConfirmationMsgContent?: string;
  enableAddToCalendar?: boolean;
  addToCalendarStartDate?: string;
  addToCalendarEndDate?: string;
  allowChat?: boolean;
  hideChat?: boolean;
  allowChatPopup?: boolean;
  allowNotificationPopup?: boolean;
  allowVisio?: boolean;
  allowVisioForTwo?: boolean;
  allowAppointments?: boolean;
  allowDeleteUserAccount?: boolean;
  allowProfileQR?: boolean;
  allowTimezoneUserSwitch?: boolean;
  allowAnalyticsPlus?: boolean;
  enableOnlineStatus?: boolean;
  openMenuFromStart?: boolean;
  allowStepByStep?: boolean;
  publicLogo?: string;
  publicDesktopBackground?: string;
  publicMobileBackground?: string;
  publicCustomFieldTop?: MultiLanguageText;
  publicCustomFieldBottom?: MultiLanguageText;
}

/** Boolean flags of the event settings. */
export type EventSettingFlag = {
  [K in keyof EventSettings]-?: NonNullable<EventSettings[K]> extends boolean ? K : never;
}[keyof EventSettings];

export interface EventStyling {
  titleColor: string;
  contentTextColor: string;
  linkColor: string;
  bgContentColor: string;
  bgGeneralColor: string;
  btnBgColor: string;
  btnTextColor: string;
  menuColor: string;
  menuColorGradient: string;
  menuTextColor: string;
  menuTextColorGradient: string;
  menuActiveColor: string;
  defaultColor: string;
  defaultColorContrast: string;
  defaultColorShade: string;
  defaultColorTint: string;
  allowGradient?: boolean;
  /** A web-font name, words joined by "+". */
  font?: string;
  allowBackgroundImage?: boolean;
  backgroundImage?: string;
  bannerMenuVisibility?: boolean;
}

export interface LegalText {
  name: MultiLanguageText;
  /** Per language, or one HTML text for all languages. */
  content: MultiLanguageText | string;
  showLegal?: boolean;
}

export interface MentionOfCredits {
  showMention?: boolean;
  /** 1 plain text, 2 logo. */
  type: 1 | 2;
  plainText?: MultiLanguageText;
  creditText?: string;
  logo?: string;
  defaultLogo?: boolean;
}

export type AvailableModuleKey =
  | 'appointments'
  | 'askQuestion'
  | 'attendees'
  | 'checkin'
  | 'customPage'
  | 'documents'
  | 'event'
  | 'externalInteractivity'
  | 'externalLink'
  | 'feedNews'
  | 'gallery'
  | 'quiz'
  | 'rankings'
  | 'schedules'
  | 'speakers'
  | 'survey'
  | 'training'
  | 'treasureHunts'
  | 'widget'
  | 'wordCloud';

export type AvailableSingleModuleKey =
  | 'chats'
  | 'customFields'
  | 'feedbacks'
  | 'groups'
  | 'location'
  | 'noteTaking'
  | 'notifications'
  | 'tracks';

/** "events/{eventId}". */
export interface Event {
  uid: string;
  title: string;
  clientId: string;
  client?: { name: string };
  archived?: boolean;
  blocked?: boolean;
  shortcode?: string;
  homePage?: string;
  /** The main language: fallback for every organiser text and for the interface. */
  language: string;
  languagesSettings: Partial<Record<string, boolean>>;
  timezone: string;
  timezoneType: 'local' | 'date';
  startDate: string;
  endDate: string;
  creationDate: string;
  settings?: EventSettings;
  styling?: EventStyling;
  identity?: { logo?: string; banner?: string; touchIcon?: string };
  privacy?: LegalText;
  termsOfUse?: LegalText;
  cookiePolicy?: LegalText;
  legalButtonName?: MultiLanguageText;
  showLegalButton?: boolean;
  mentionOfCredits?: MentionOfCredits;
  integrations?: { vededav?: unknown };
  availableModules?: Partial<Record<AvailableModuleKey, boolean>>;
  availableSingleModules?: Partial<Record<AvailableSingleModuleKey, boolean>>;
  [key: string]: unknown;
}

/** A settings flag of the event; missing settings or flags count as false. */
export function eventSetting(
  event: Pick<Event, 'settings'> | null | undefined,
  flag: EventSettingFlag,
): boolean {
  return event?.settings?.[flag] === true;
}

/** A public event is listed among public events and open to visitors. */
export function isPublicEvent(event: Pick<Event, 'settings'> | null | undefined): boolean {
  return eventSetting(event, 'visibility');
}

/** Title of a legal text in `language`, falling back to the event's main language. */
export function legalTextName(
  legal: LegalText | undefined,
  language: string,
  event: Pick<Event, 'language'>,
): string {
  return textInLanguage(legal?.name, language, event.language);
}

/** Content of a legal text in `language` (or its one text for all languages), falling back to the event's language. */
export function legalTextContent(
  legal: LegalText | undefined,
  language: string,
  event: Pick<Event, 'language'>,
): string {
  if (!legal) return '';
  return typeof legal.content === 'string'
    ? legal.content
    : textInLanguage(legal.content, language, event.language);
}
