import { AppointmentTimeSlotStatus } from './appointment-status';

const S = AppointmentTimeSlotStatus;

/** The notice told in the parties' chat and pushed to the other party, per status. */
export const NOTICE_KEYS: Partial<Record<AppointmentTimeSlotStatus, string>> = {
  [S.APPOINTMENT_ACCEPTED]: 'appointments.notification.accepted',
  [S.APPOINTMENT_PENDING]: 'appointments.notification.pending',
  [S.APPOINTMENT_REJECTED]: 'appointments.notification.rejected',
  [S.APPOINTMENT_CANCELLED]: 'appointments.notification.cancelled',
  [S.APPOINTMENT_REJECTED_AUTOMATICALLY]: 'appointments.notification.rejected_automatically',
  [S.APPOINTMENT_CANCELLED_AUTOMATICALLY]: 'appointments.notification.cancelled_automatically',
};

/** The status as the card writes it. */
export const STATUS_KEYS: Partial<Record<AppointmentTimeSlotStatus, string>> = {
  [S.APPOINTMENT_ACCEPTED]: 'appointments.app_status.accepted',
  [S.APPOINTMENT_CANCELLED]: 'appointments.app_status.cancelled',
  [S.APPOINTMENT_CANCELLED_AUTOMATICALLY]: 'appointments.app_status.cancelled_automatically',
  [S.APPOINTMENT_REJECTED]: 'appointments.app_status.rejected',
  [S.APPOINTMENT_REJECTED_AUTOMATICALLY]: 'appointments.app_status.rejected_automatically',
  [S.APPOINTMENT_PENDING]: 'appointments.app_status.pending',
};

/** The heading of an appointment push, per push language. */
export const APPOINTMENT_PUSH_HEADINGS = {
  ar: 'ميعاد',
  fr: 'Rendez-vous',
  en: 'Appointment',
  es: 'Cita',
  pt: 'Nomeação',
  de: 'Treffpunkt',
} as const;

/** An interface language code as a locale: "FrFR" gives "fr-FR". */
export function localeOfLanguage(code: string | null | undefined): string {
  const text = String(code ?? '');
  if (text.length < 4) return 'fr-FR';
  return `${text.slice(0, 2).toLowerCase()}-${text.slice(2, 4).toUpperCase()}`;
}
