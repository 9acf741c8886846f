import { TypeModule } from '../../core/enums';

/** Which block the calendar export modal shows for its opener's module and mode. */
export type IcsDownloadBlock = 'session' | 'schedule' | 'appointment' | null;

export function icsDownloadBlock(
  moduleType: TypeModule | null | undefined,
  mode: string | null | undefined,
): IcsDownloadBlock {
  if (moduleType === TypeModule.APPOINTMENTS) return 'appointment';
  if (moduleType !== TypeModule.SCHEDULE && moduleType !== TypeModule.PERSONALSCHEDULE) return null;
  if (mode === 'session') return 'session';
  if (mode === 'schedule') return 'schedule';
  return null;
}
