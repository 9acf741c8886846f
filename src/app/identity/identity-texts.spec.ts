import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const LANGUAGES = ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'];
const texts = Object.fromEntries(
  LANGUAGES.map((code) => [
    code,
    JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${code}.json`), 'utf8')),
  ]),
) as Record<string, Record<string, Record<string, string>>>;
const text = (code: string, key: string) => {
  const [group, name] = key.split('.');
  return texts[code][group]?.[name];
};

describe('the texts of sign-in and registration', () => {
  it.each([
    [
      'login.event_user_already_exist_in_event',
      'You are already registered for this event. Simply log in by entering your password to access it.',
    ],
    [
      'login.account_already_exist_with_email',
      'An account with this email already exists. As this is a public event, simply log in with your password to register.',
    ],
    ['register.email_exist', 'A user is already associated with this email address'],
    ['snackbar.failed_to_upload_media', 'Your files failed to upload'],
    ['snackbar.not_authorized_event', 'You are not authorized to access this event'],
  ])('%s reads as promised in English and exists in every language', (key, english) => {
    expect(text('EnUS', key)).toBe(english);
    for (const code of LANGUAGES) expect(text(code, key), code).toMatch(/\S/);
  });

  it.each([
    ['DeDE', /\b(du|dich|dir|dein\w*|wähle)\b/i],
    ['EsES', /\b(elige|tus?|tienes|puedes)\b/i],
  ])('%s addresses the reader formally when a place is full', (code, informal) => {
    for (const key of ['register.option_full', 'register.session_full'])
      expect(text(code, key)).not.toMatch(informal);
  });
});
