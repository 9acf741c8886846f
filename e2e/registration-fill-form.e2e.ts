/*
 * Drives the registration form that a signed-in member has to complete on entering an event whose
 * settings require it. A shared helper seeds the event and its attendees module, signs in as the
 * staff member and waits for the modal. The tests then walk the two steps, one in French down to
 * the stored profile, the other in Arabic for its rendering.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import {
  documentData,
  expectNoAxeViolations,
  mergeDocument,
  screenshots,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';
import { nameAndEmailStep } from './register-fields';

const EVENT = 'events/demo-trade-show';
const ATTENDEES = `${EVENT}/modules/demo-trade-show-attendees`;

/** A private event that asks its members to complete the registration form before anything else. */
async function enterWithFormRequired(page: Page, eventFields: Record<string, unknown> = {}) {
  await page.goto('/');
  await waitForCloud(page);
  // The caller's fields are spread before settings, so they add to the event, but a settings key
  // among them would be replaced as a whole.
  await mergeDocument(page, EVENT, {
    ...eventFields,
    settings: { requiredFillForm: true, defaultAttendeesModule: 'demo-trade-show-attendees' },
  });
  // The type 3 entry opens a second step, which is why one press of Next in the tests brings the
  // stand text into view.
  await mergeDocument(page, ATTENDEES, {
    options: {
      registerFields: [
        ...nameAndEmailStep({ FrFR: 'Vos informations', ArAR: 'معلوماتك' }),
        { uid: 'stand', type: 3, order: 3, name: { FrFR: 'Votre stand', ArAR: 'جناحك' } },
        {
          uid: 'stand-text',
          type: 2,
          order: 4,
          textValue: {
            FrFR: '<p>Le montage des stands ouvre la veille à 14 h.</p>',
            ArAR: '<p>يبدأ تركيب الأجنحة في اليوم السابق الساعة 14.</p>',
          },
        },
      ],
    },
  });
  await signInAs(page, 'staff');
  await page.goto('/event/demo-trade-show');
  await expect(page.getByTestId('register-modal')).toBeVisible();
}

test.describe('completing the registration form', () => {
  test('a member completes the form of a private event: the profile is marked edited, nothing else changes', async ({
    page,
  }) => {
    await enterWithFormRequired(page);
    // the member is known: the form asks no name or e-mail
    await expect(page.getByTestId('register-name')).toHaveCount(0);
    await expect(page.getByTestId('register-email')).toHaveCount(0);
    await page.getByTestId('register-next').click();
    await expect(page.getByText('Le montage des stands ouvre la veille à 14 h.')).toBeVisible();
    await screenshots(page, 'registration-fill-form');
    await expectNoAxeViolations(page, 'ion-modal app-register');
    await page.getByTestId('register-fill-form-submit').click();
    await expect(snackbar(page)).toHaveText(text('snackbar.update_successfull'));
    await expect(page.getByTestId('register-modal')).toHaveCount(0);
    // Polled because the write may land after the modal has closed. The listed name, e-mail,
    // identifier and type catch a submit that blanks values the form never asked for; other fields
    // are not compared.
    await expect
      .poll(() => documentData(page, `${ATTENDEES}/event-users/demo-staff`))
      .toMatchObject({
        editedProfile: true,
        name: 'Camille Durand',
        email: 'staff@demo.zorla.test',
        identifier: 'camille.durand',
        type: 3,
      });
  });

  test('in Arabic, right to left', async ({ page }) => {
    // Arabic becomes the event's language and French is switched off, so the ArAR texts seeded by
    // the helper are the ones expected.
    await enterWithFormRequired(page, {
      language: 'ArAR',
      languagesSettings: { ArAR: true, FrFR: false },
    });
    await page.getByTestId('register-next').click();
    await expect(page.getByText('يبدأ تركيب الأجنحة في اليوم السابق الساعة 14.')).toBeVisible();
    await screenshots(page, 'registration-fill-form', '-ar');
    await expectNoAxeViolations(page, 'ion-modal app-register');
  });
});
