import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ArAR from './ArAR.json';
import DeDE from './DeDE.json';
import EnUS from './EnUS.json';
import EsES from './EsES.json';
import FrFR from './FrFR.json';
import PtBR from './PtBR.json';

type Texts = Record<string, unknown>;

/** The areas of the translation files; a dotted text starting with one of them is a translation key. */
const AREAS = [
  'alerts',
  'appointments',
  'app_settings',
  'asks-questions',
  'auth',
  'buttons',
  'chat',
  'checkin',
  'documents',
  'edit-profil',
  'events',
  'events_list',
  'event_users',
  'feedbacks',
  'feed_news',
  'filter',
  'gallery',
  'gamification',
  'interactivity',
  'labels',
  'placeholders',
  'languages',
  'login',
  'note-taking',
  'notifications',
  'profile',
  'quizs',
  'rankings',
  'register',
  'reports',
  'schedule',
  'schedule_detail',
  'snackbar',
  'surveys',
  'texts',
  'toasts',
  'tooltips',
  'treasure_hunts',
  'visios',
  'widgets',
  'word_cloud',
];

/** Texts that are rightly the same words in several languages: the key and those languages. */
const SHARED_TEXTS: Record<string, readonly string[]> = {
  // names of the social networks, and words these languages borrowed as they are
  'edit-profil.facebook': ['DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'],
  'edit-profil.instagram': ['DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'],
  'edit-profil.linkedin': ['DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'],
  'edit-profil.twitter': ['DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'],
  'edit-profil.name': ['DeDE', 'EnUS'],
  'edit-profil.website': ['DeDE', 'EnUS'],
  'edit-profil.email': ['EnUS', 'FrFR', 'PtBR'],
  'labels.email': ['EnUS', 'FrFR', 'PtBR'],
  'feedbacks.default_title': ['DeDE', 'EnUS'],
  'texts.online': ['DeDE', 'EnUS', 'PtBR'],
  'buttons.chats': ['DeDE', 'EnUS', 'EsES'],
  'buttons.menu': ['EnUS', 'FrFR', 'PtBR'],
  'schedule_detail.interactivity.ask-question': ['EnUS', 'FrFR'],
  'schedule_detail.interactivity.ask-questions': ['EnUS', 'FrFR'],
  'buttons.no': ['EnUS', 'EsES'],
  'buttons.notes': ['EnUS', 'FrFR'],
  'buttons.notifications': ['EnUS', 'FrFR'],
  'buttons.ok': ['DeDE', 'EsES', 'FrFR', 'PtBR'],
  'checkin.away': ['EnUS', 'FrFR'],
  'checkin.total': ['EnUS', 'EsES', 'FrFR', 'PtBR'],
  'feed_news.clap': ['EnUS', 'FrFR'],
  'labels.code': ['DeDE', 'EnUS', 'FrFR'],
  'labels.sessions': ['DeDE', 'EnUS', 'FrFR'],
  'labels.tracks': ['DeDE', 'EnUS'],
  'login.email': ['FrFR', 'PtBR'],
  'rankings.points_short': ['EnUS', 'EsES', 'FrFR', 'PtBR'],
  'labels.no': ['EnUS', 'EsES'],
  'schedule_detail.interactivity.details': ['DeDE', 'EnUS'],
  'schedule_detail.interactivity.quiz': ['DeDE', 'EnUS', 'FrFR'],
};

/** Texts that are no words of any language (a sample address): the same in every file. */
const NOT_WORDS = new Set(['edit-profil.placeholders.example.email1']);

const mayShare = (key: string, a: string, b: string) =>
  NOT_WORDS.has(key) || (!!SHARED_TEXTS[key]?.includes(a) && !!SHARED_TEXTS[key]?.includes(b));

function keysOf(record: Texts, prefix = ''): string[] {
  return Object.entries(record).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? keysOf(value as Texts, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

function textOf(file: Texts, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Texts | undefined)?.[part], file);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !/\.(spec|testing)\.ts$/.test(name) ? [path] : [];
  });
}

// keys stand in single quotes or backticks; a double-quoted text in a template is an expression
const KEY_PATTERN = new RegExp(`['\`]((?:${AREAS.join('|')})(?:\\.[a-zA-Z0-9_-]+){1,3})['\`]`, 'g');

/** Every translation key that the app's templates and services name. */
function keysUsedByTheApp(): string[] {
  const used = new Set<string>();
  for (const file of sourceFiles(join(process.cwd(), 'src', 'app'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY_PATTERN)) used.add(match[1]);
  }
  return [...used].sort();
}

describe('translation files', () => {
  const files = { ArAR, DeDE, EnUS, EsES, FrFR, PtBR } as Record<string, Texts>;
  const english = keysOf(EnUS).sort();

  it.each(Object.keys(files))(
    '%s has exactly the keys of EnUS, each a non-empty text',
    (language) => {
      expect(keysOf(files[language]).sort()).toEqual(english);
      for (const key of english) {
        const value = textOf(files[language], key);
        expect(typeof value === 'string' && value.trim().length > 0, `${language} ${key}`).toBe(
          true,
        );
      }
    },
  );

  it('holds every key that a template or a service of the app uses', () => {
    const used = keysUsedByTheApp();
    // the scan itself must see the app's keys, or this test would pass on nothing
    expect(used).toEqual(
      expect.arrayContaining(['events_list.events', 'alerts.blocked-event-info']),
    );
    for (const language of Object.keys(files)) {
      const missing = used.filter((key) => typeof textOf(files[language], key) !== 'string');
      expect(missing, language).toEqual([]);
    }
  });

  it.each(['ArAR', 'DeDE', 'EsES', 'FrFR', 'PtBR'])(
    '%s holds no text still in English words',
    (language) => {
      const untranslated = english.filter(
        (key) =>
          textOf(files[language], key) === textOf(EnUS, key) && !mayShare(key, language, 'EnUS'),
      );
      expect(untranslated).toEqual([]);
    },
  );

  it.each(['ArAR', 'DeDE', 'EnUS', 'EsES', 'PtBR'])(
    '%s holds no text still in French words, the default language',
    (language) => {
      const untranslated = english.filter(
        (key) =>
          textOf(files[language], key) === textOf(FrFR, key) && !mayShare(key, language, 'FrFR'),
      );
      expect(untranslated).toEqual([]);
    },
  );

  it('writes every Arabic text in Arabic script', () => {
    const latinOnly = english.filter(
      (key) => !NOT_WORDS.has(key) && !/[\u0600-\u06ff]/.test(String(textOf(ArAR, key))),
    );
    expect(latinOnly).toEqual([]);
  });
});
