import { LanguageCode } from '../../core/models';

/** The add page's header title, fixed in every interface language. */
export const CREATE_NOTE_TITLE: Record<LanguageCode, string> = {
  ArAR: 'إنشاء ملاحظة',
  DeDE: 'Notiz erstellen',
  EnUS: 'Create a note',
  EsES: 'Crear una nota',
  FrFR: 'Créer une note',
  PtBR: 'Crie uma nota',
};
