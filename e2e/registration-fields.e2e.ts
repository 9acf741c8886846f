/*
 * Registers one visitor through a form that holds a field of each kind listed in KINDS, then
 * checks the shape in which every answer is stored. openForm turns the table into field documents
 * and form entries, and moves on to the second step. The test fills the fields by hand, finishes
 * the registration and reads the event user back. Uploaded files arrive later than the rest, so
 * the stored answers are read only after the photo has its address.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import {
  appState,
  axe,
  documentData,
  fillPasswordStep,
  mergeDocument,
  openPublicRegistration,
  screenshots,
  text,
} from './login-helpers';

// A form whose second step holds one field of every other kind.
const EVENT = 'events/demo-conference';
const ATTENDEES = `${EVENT}/modules/demo-conference-attendees`;
/**
 * Repeats one text in all six languages, so labels read the same whatever the interface language.
 * The stored choices are compared with these whole objects.
 */
const names = (fr: string) => ({ FrFR: fr, EnUS: fr, DeDE: fr, ArAR: fr, EsES: fr, PtBR: fr });
/**
 * Each row gives the uid suffix, the type number, the label and any extra base settings. The
 * position in the table also sets the order, so moving a row moves its field in the form.
 */
const KINDS = [
  ['choices', 2, 'Thèmes', { options: [names('IA'), names('Robotique'), names('Design')] }],
  ['tags', 4, 'Mots-clés', {}],
  ['seats', 5, 'Accompagnants', {}],
  ['site', 6, 'Site web', {}],
  ['arrival', 7, 'Arrivée', {}],
  ['photo', 8, 'Photo', {}],
  ['cv', 9, 'CV', {}],
  ['mobile', 11, 'Mobile', {}],
  ['address', 13, 'Adresse', {}],
  ['news', 14, 'Recevoir les nouvelles', {}],
  ['country', 15, 'Pays', {}],
  ['bio', 3, 'Présentation', {}],
] as const;

async function openForm(page: Page) {
  // Called before the field documents are written, so these merges build on an event that is
  // already open to public registration.
  await openPublicRegistration(page);
  const fields: Record<string, unknown>[] = [
    { uid: 'you', type: 3, order: 0, name: names('Vous') },
    { uid: 'name', type: 0, order: 1, required: true, name: names('Nom') },
    { uid: 'email', type: 0, order: 2, required: true, name: names('E-mail') },
    { uid: 'more', type: 3, order: 3, name: names('Plus sur vous') },
  ];
  // Every kind is described three times: a base document under the event, a settings document
  // under the module, and a form entry that carries copies of both. All three share the uid, such
  // as kind-choices.
  for (const [index, [uid, type, name, extra]] of KINDS.entries()) {
    const base = {
      uid: `kind-${uid}`,
      eventId: 'demo-conference',
      moduleType: 0,
      type,
      name: names(name),
      ...extra,
    };
    // The order here starts at 10, apart from the order in the form: choices gets 10 here and 4 in
    // its entry, and bio gets 21 and 15.
    const settings = {
      uid: base.uid,
      eventId: 'demo-conference',
      moduleId: 'demo-conference-attendees',
      moduleType: 1,
      order: 10 + index,
    };
    await mergeDocument(page, `${EVENT}/custom-fields/${base.uid}`, base);
    await mergeDocument(page, `${ATTENDEES}/custom-fields/${base.uid}`, settings);
    // The four fixed entries take orders 0 to 3, so these follow from 4. Only bio is marked as
    // required, and the other kinds could be left empty.
    fields.push({
      uid: base.uid,
      type: 1,
      order: 4 + index,
      required: uid === 'bio',
      customFieldValue: {
        baseSettings: base,
        moduleSettings: settings,
        fieldDatas: { uid: '', field: {} },
      },
    });
  }
  await mergeDocument(page, ATTENDEES, { options: { registerFields: fields } });
  await page.goto('/event/demo-conference');
  await page.getByTestId('prompt-register').click();
  await page.getByTestId('register-name').fill('Chloé Bernard');
  await page.getByTestId('register-email').fill('chloe.bernard@example.com');
  await page.getByTestId('register-next').click();
  // Returns with the second step on screen, where all the fields of KINDS are.
  await expect(page.getByTestId('register-step')).toHaveAttribute('data-step', '1');
}

/**
 * Finds a field's block by uid suffix, so each later lookup stays within one field even where
 * several have the same sort of input.
 */
const row = (page: Page, uid: string) => page.locator(`[data-field="kind-${uid}"]`);

// the test fills a dozen fields and a whole registration
test.describe.configure({ timeout: 60_000 });

test('every kind of field takes its answer, and the event user stores each as its kind says', async ({
  page,
}) => {
  await openForm(page);
  await screenshots(page, 'registration-fields');
  // The scan is built by hand here because the editor's own markup has to be left out of it.
  const results = await axe(page)
    .withTags(['wcag2a', 'wcag2aa'])
    .include('ion-modal app-register')
    // the rich-text editor's own frame is the library's markup
    .exclude('.tox')
    .analyze();
  // Comparing the rule ids makes a failure list what was broken instead of a bare count.
  expect(results.violations.map((violation) => violation.id)).toEqual([]);

  // the rich text is required whatever the entry says: Next waits for it
  await expect(page.getByTestId('register-next')).toHaveAttribute('disabled', '');
  // the HTML entry is edited in the rich-text editor, in its own frame
  await expect(row(page, 'bio').locator('.tox-edit-area iframe')).toBeVisible();
  // The text area of the editor is the body of a separate frame, which page locators do not enter
  // without frameLocator.
  await row(page, 'bio')
    .frameLocator('.tox-edit-area iframe')
    .locator('body')
    .fill('Ingénieure en robotique');
  await row(page, 'bio').scrollIntoViewIfNeeded();
  await screenshots(page, 'registration-fields-editor');

  // Robotique is left out, so the stored list must hold the first and third options only.
  await row(page, 'choices').locator('select').selectOption(['IA', 'Design']);
  const tags = row(page, 'tags').locator('input');
  // The blanks around the word are part of the check. Once trimmed, the second robots is a
  // duplicate, so an error shows and only one chip remains.
  await tags.fill('  robots ');
  await tags.press('Enter');
  await tags.fill('robots');
  await tags.press('Enter');
  await expect(
    row(page, 'tags').getByText(text('edit-profil.errors.invalid.multiple_text-content-exist')),
  ).toBeVisible();
  await expect(row(page, 'tags').locator('.chip')).toHaveCount(1);
  await row(page, 'seats').locator('input').fill('2');
  await row(page, 'site').locator('input').fill('orlesk.example.com');
  await row(page, 'arrival').locator('input').fill('2026-06-09');
  // The file is built in memory and its bytes are no real picture. Only the name, the type and the
  // resulting address matter below.
  await row(page, 'photo')
    .locator('input[type="file"]')
    .setInputFiles({ name: 'chloe.png', mimeType: 'image/png', buffer: Buffer.from('png') });
  await expect(row(page, 'photo').getByRole('button', { name: 'chloe.png' })).toBeVisible();
  await row(page, 'cv')
    .locator('input[type="file"]')
    .setInputFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
  await expect(row(page, 'cv').getByRole('button', { name: 'cv.pdf' })).toBeVisible();
  // the country chooser starts on the interface language's country, as its placeholder says
  await expect(row(page, 'mobile').locator('select')).toHaveValue('fr');
  await row(page, 'mobile').locator('select').selectOption('fr');
  // Typed with blanks, as people write it, while the stored number is expected without them.
  await row(page, 'mobile').locator('input').fill('06 12 34 56 78');
  // Only part of the street is typed. The stored address comes from the suggestion that is
  // clicked, not from this text.
  await row(page, 'address').locator('input').fill('Rivoli');
  await row(page, 'address')
    .getByRole('button', { name: '10 Rue de Rivoli, 75004 Paris, France' })
    .click();
  await row(page, 'news').locator('input').check();
  await row(page, 'country').locator('input').click();
  await page.getByRole('button', { name: /Portugal/ }).click();
  await expect(row(page, 'country').locator('input')).toHaveValue('Portugal');
  await screenshots(page, 'registration-fields-filled');

  await page.getByTestId('register-next').click();
  await fillPasswordStep(page);
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-modal')).toHaveCount(0);
  // The closed modal does not by itself prove that the user is in the app state, so the uid is
  // polled until it is no longer empty. The next read can then rely on a user being there.
  await expect
    .poll(
      async () =>
        (await appState<{ auth: { currentUser: { uid: string } | null } }>(page)).auth.currentUser
          ?.uid ?? '',
    )
    .not.toBe('');
  const uid = (await appState<{ auth: { currentUser: { uid: string } } }>(page)).auth.currentUser
    .uid;
  type Stored = { customFields: Array<{ uid: string; field: Record<string, unknown> }> };
  // Fetches the document anew at each call, which the poll below needs in order to notice the
  // address once it is written.
  const read = async () => (await documentData(page, `${ATTENDEES}/event-users/${uid}`)) as Stored;
  // the files go up once the new account has signed in, and their addresses follow
  await expect
    .poll(async () => {
      // A missing entry, a missing image and a null address all end up as null, so the poll goes
      // on through each of these stages.
      const entry = (await read()).customFields.find((each) => each.uid === 'kind-photo');
      return (entry?.field['image'] as { url?: unknown } | undefined)?.url ?? null;
    })
    .not.toBeNull();
  // Read once more after the photo's address has arrived. All the checks below use this one copy.
  const stored = await read();
  // Gives the stored answer for a uid suffix, or undefined if there is none, which then fails the
  // comparison.
  const value = (id: string) =>
    stored.customFields.find((entry) => entry.uid === `kind-${id}`)?.field;
  expect(value('choices')?.['multiLanguageSelectArray']).toEqual([names('IA'), names('Design')]);
  // The tag went in under French alone, so the English list exists but stays empty.
  expect(value('tags')).toMatchObject({ multiLanguageTextArray: { FrFR: ['robots'], EnUS: [] } });
  // The input was filled with text, yet the stored value has to be a number.
  expect(value('seats')).toEqual({ numeric: 2 });
  expect(value('site')).toEqual({ text: 'orlesk.example.com' });
  // From 2026-06-09 the parts are stored as numbers, with June as 6, next to a text that puts the
  // day first.
  expect(value('arrival')).toMatchObject({
    date: { year: 2026, month: 6, day: 9, value: '09/06/2026' },
  });
  expect(value('photo')).toMatchObject({
    image: { name: 'chloe.png', format: 'image/png', isExternalUrl: false },
  });
  // Turning the address into text would make a null read as the word null, which this check rules
  // out.
  expect(String((value('photo')?.['image'] as { url: string }).url)).not.toBe('null');
  expect(value('cv')).toMatchObject({ file: { name: 'cv.pdf', type: 'application/pdf' } });
  expect((value('cv')?.['file'] as { url: string | null }).url).toBeTruthy();
  // The entry 06 12 34 56 78 is stored twice: as 0612345678, and with the leading zero replaced by
  // +33. The country code is in upper case, although the chooser's value is fr.
  expect(value('mobile')).toMatchObject({
    phoneNumber: { number: '0612345678', countryCode: 'FR', internationalNumber: '+33612345678' },
  });
  expect(value('address')).toMatchObject({
    address: { fullAddress: '10 Rue de Rivoli, 75004 Paris, France' },
  });
  expect(value('news')).toEqual({ checkbox: true });
  // Picking the name from the list must also store the matching code, which the visitor never
  // types.
  expect(value('country')).toMatchObject({ country: { name: 'Portugal', code: 'PT' } });
  expect(value('bio')).toMatchObject({
    // the editor's own markup, accents as named entities
    multiLanguageText: { FrFR: '<p>Ing&eacute;nieure en robotique</p>' },
  });
});
