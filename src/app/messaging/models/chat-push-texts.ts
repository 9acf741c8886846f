import type { ShortLanguageTexts } from '../../core/models/notification.model';

export const PUSH_LANGUAGES = ['ar', 'en', 'es', 'fr', 'pt', 'de'] as const;

/** The push of a message that carries no text (a picture alone). */
export const NEW_MESSAGE_TEXTS: ShortLanguageTexts = {
  ar: 'لقد تلقيت رسالة جديدة',
  en: 'You have received a new message',
  es: 'Ha recibido un nuevo mensaje',
  fr: 'Vous avez reçu un nouveau message',
  pt: 'Você recebeu uma nova mensagem',
  de: 'Sie haben eine neue Nachricht erhalten',
};

const ROOM_LAUNCHED_HEADINGS: ShortLanguageTexts = {
  ar: 'تم إطلاق مكالمة فيديو',
  en: 'Video call launched',
  es: 'Videollamada lanzada',
  fr: 'Appel vidéo lancé',
  pt: 'Chamada de vídeo lançada',
  de: 'Videoanruf gestartet',
};

const ROOM_LAUNCHED_INVITES: ShortLanguageTexts = {
  ar: ' يدعوك للانضمام إلى Visio',
  en: ' invites you to join a visio',
  es: ' te invita a unirte a un visio',
  fr: ' vous invite à rejoindre une visio',
  pt: ' convida você a participar de um visio',
  de: ' lädt Sie zu einer Videokonferenz ein',
};

function everyLanguage(text: (language: string) => string): ShortLanguageTexts {
  return Object.fromEntries(PUSH_LANGUAGES.map((language) => [language, text(language)]));
}

/** The push of a chat message: the sender or group as heading, the text as typed. */
export function chatMessagePush(
  heading: string,
  typed: string,
): { headings: ShortLanguageTexts; contents: ShortLanguageTexts } {
  return {
    headings: everyLanguage(() => heading),
    contents: everyLanguage((language) => (typed === '' ? NEW_MESSAGE_TEXTS[language] : typed)),
  };
}

/** The push of a room launch in a private chat. */
export function roomLaunchedPush(senderName: string): {
  headings: ShortLanguageTexts;
  contents: ShortLanguageTexts;
} {
  return {
    headings: { ...ROOM_LAUNCHED_HEADINGS },
    contents: everyLanguage((language) => `${senderName}${ROOM_LAUNCHED_INVITES[language]}`),
  };
}
