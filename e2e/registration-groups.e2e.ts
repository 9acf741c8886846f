/*
 * Checks that the option chosen in a select field decides an attendee's group, for a new
 * registration and for a member completing the form. writeTeams stores two groups and the field
 * that maps its options to them; the form's own fields are then set on the attendees module and
 * the page is driven through it. The group arrives some time after the submit, so the stored event
 * user is polled until it shows.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import {
  appState,
  documentData,
  fillPasswordStep,
  mergeDocument,
  openPublicRegistration,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';

// A registration form whose select field puts the attendee into a group per option; the groups
// come from the back end's function once the account has signed in, and follow a new choice
// made on the profile edit page.
const EVENT = 'events/demo-conference';
const MODULE = 'demo-conference-attendees';
const ATTENDEES = `${EVENT}/modules/${MODULE}`;
/**
 * Gives the same text in all six languages, so the tests can pick "Rouge" or "Bleue" whatever
 * language the page is in.
 */
const names = (fr: string) => ({ FrFR: fr, EnUS: fr, DeDE: fr, ArAR: fr, EsES: fr, PtBR: fr });
/**
 * options and optionsGroup go together by position: "Rouge" is option 1, so its group is under
 * FrFR_Group_1 and is g-red. Reordering one list without the other, or without the numbers in the
 * keys, would give the wrong group.
 */
const TEAM = {
  uid: 'team',
  eventId: 'demo-conference',
  moduleType: 0,
  type: 1,
  name: names('Équipe'),
  options: [names('Bleue'), names('Rouge')],
  enableGroupAssociation: true,
  optionsGroup: [{ FrFR_Group_0: ['g-blue'] }, { FrFR_Group_1: ['g-red'] }],
};
/**
 * The module's own half of the field; it shares the uid "team" with the base half above, and the
 * two are stored under that id in different collections.
 */
const TEAM_SETTINGS = {
  uid: 'team',
  eventId: 'demo-conference',
  moduleId: MODULE,
  moduleType: 1,
  order: 10,
  editionScope: true,
};

type MyEventUser = {
  auth: { eventUser: { eventUser: { uid: string; groups?: string[] } | null } };
};

/** Writes the event's two team groups and its select field whose options give them. */
async function writeTeams(page: Page, eventId: string, moduleId: string) {
  const module = `events/${eventId}/modules/${moduleId}`;
  // the event's groups, in one chunk document as the organisers' tools keep them
  await mergeDocument(page, `${module}/groups/e2e-teams`, {
    eventId,
    moduleId,
    datas: [
      { uid: 'g-blue', name: 'Bleue', eventId },
      { uid: 'g-red', name: 'Rouge', eventId },
    ],
  });
  // Copies carry the ids of the target event and module and leave the constants as they are for
  // openForm. They are returned so that a caller can put the same values into its form fields.
  const team = { ...TEAM, eventId };
  const settings = { ...TEAM_SETTINGS, eventId, moduleId };
  await mergeDocument(page, `events/${eventId}/custom-fields/team`, team);
  await mergeDocument(page, `${module}/custom-fields/team`, settings);
  return { team, settings };
}

/**
 * All fields follow a single type 3 entry, so the form has one step and Next leads straight to the
 * password page. The team field embeds the same constants that writeTeams has just stored, which
 * keeps form and documents in agreement.
 */
async function openForm(page: Page) {
  await openPublicRegistration(page);
  await writeTeams(page, 'demo-conference', MODULE);
  await mergeDocument(page, ATTENDEES, {
    options: {
      registerFields: [
        { uid: 'you', type: 3, order: 0, name: names('Vous') },
        { uid: 'name', type: 0, order: 1, required: true, name: names('Nom') },
        { uid: 'email', type: 0, order: 2, required: true, name: names('E-mail') },
        {
          uid: 'team',
          type: 1,
          order: 3,
          customFieldValue: {
            baseSettings: TEAM,
            moduleSettings: TEAM_SETTINGS,
            fieldDatas: { uid: '', field: {} },
          },
        },
      ],
    },
  });
  await page.goto('/event/demo-conference');
  await page.getByTestId('prompt-register').click();
}

test.describe.configure({ timeout: 60_000 });

test('the chosen option gives its group once registered, and a new choice on the profile swaps it', async ({
  page,
}) => {
  await openForm(page);
  await page.getByTestId('register-name').fill('Inès Moreau');
  await page.getByTestId('register-email').fill('ines.moreau@example.com');
  await page.getByTestId('register-select-team').selectOption('Rouge');
  await page.getByTestId('register-next').click();
  await fillPasswordStep(page);
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-modal')).toHaveCount(0);
  await expect
    .poll(async () => (await appState<MyEventUser>(page)).auth.eventUser.eventUser?.uid ?? '')
    .not.toBe('');
  // The poll above has just seen a uid, so the event user cannot be null here.
  const uid = (await appState<MyEventUser>(page)).auth.eventUser.eventUser!.uid;
  // Reads the document anew on each call, which is what lets the polls below see later changes.
  const stored = async () =>
    (await documentData(page, `${ATTENDEES}/event-users/${uid}`)) as {
      groups: string[];
      searchStringDatas: string[];
    };
  // the record was written without it; the function gave it, with its search term
  await expect.poll(async () => (await stored()).groups).toEqual(['g-red']);
  // The term is "group|" followed by the group's uid. It is read once, as it is expected in the
  // same record as the group just seen.
  expect((await stored()).searchStringDatas).toContain('group|g-red');
  // The signed-in app must learn of the new group as well, without the page being reloaded.
  await expect
    .poll(async () => (await appState<MyEventUser>(page)).auth.eventUser.eventUser?.groups)
    .toEqual(['g-red']);

  await navigateInApp(page, `/event/demo-conference/profile-edit/${MODULE}/${uid}`);
  await expect(page.getByTestId('profile-edit')).toBeVisible();
  const team = page.locator('app-custom-fields-edit [data-field="team"] ion-select');
  // Waits until the stored answer has reached the select, so that the next choice is a real change
  // from "Rouge".
  await expect(team).toHaveJSProperty('value', 'Rouge');
  await team.click();
  await page.locator('ion-popover ion-radio', { hasText: 'Bleue' }).click();
  await expect(team).toHaveJSProperty('value', 'Bleue');
  await page.getByTestId('profile-edit-submit').click();
  await expect(snackbar(page)).toHaveText(text('snackbar.update_successfull'));
  // The whole list is compared: g-blue has to replace g-red, not join it. The search terms below
  // must be swapped in the same way.
  await expect.poll(async () => (await stored()).groups).toEqual(['g-blue']);
  const terms = (await stored()).searchStringDatas;
  expect(terms).toContain('group|g-blue');
  expect(terms).not.toContain('group|g-red');
  await expect
    .poll(async () => (await appState<MyEventUser>(page)).auth.eventUser.eventUser?.groups)
    .toEqual(['g-blue']);
});

test('an attendee completing the form gets the group of the chosen option, and keeps their own', async ({
  page,
}) => {
  const summit = 'events/demo-summit';
  const module = 'demo-summit-attendees';
  const me = `${summit}/modules/${module}/event-users/demo-attendee`;
  await page.goto('/');
  await waitForCloud(page);
  const { team, settings } = await writeTeams(page, 'demo-summit', module);
  await mergeDocument(page, summit, {
    language: 'FrFR',
    // a private event asks its members to complete the form before anything else
    settings: { visibility: false, requiredFillForm: true, defaultAttendeesModule: module },
  });
  // A completed form sets this mark, so it is cleared to have the member asked again.
  await mergeDocument(page, me, { editedProfile: false });
  await mergeDocument(page, `${summit}/modules/${module}`, {
    options: {
      registerFields: [
        { uid: 'you', type: 3, order: 0, name: names('Vous') },
        { uid: 'name', type: 0, order: 1, required: true, name: names('Nom') },
        { uid: 'email', type: 0, order: 2, required: true, name: names('E-mail') },
        { uid: 'teams', type: 3, order: 3, name: names('Votre équipe') },
        {
          uid: 'team',
          type: 1,
          order: 4,
          customFieldValue: {
            baseSettings: team,
            moduleSettings: settings,
            fieldDatas: { uid: '', field: {} },
          },
        },
      ],
    },
  });
  // Taken before the form is submitted, as the final check builds on it. g-red must be absent at
  // this point, or finding it later would prove nothing.
  const before = ((await documentData(page, me)) as { groups: string[] }).groups;
  expect(before).not.toContain('g-red');
  await signInAs(page, 'attendee');
  await page.goto('/event/demo-summit');
  await expect(page.getByTestId('register-modal')).toBeVisible();
  // The member's name and e-mail are known, so the first step is passed without typing; the second
  // type 3 entry puts the team field on the next one.
  await page.getByTestId('register-next').click();
  await page.getByTestId('register-select-team').selectOption('Rouge');
  await page.getByTestId('register-fill-form-submit').click();
  await expect(snackbar(page)).toHaveText(text('snackbar.update_successfull'));
  await expect(page.getByTestId('register-modal')).toHaveCount(0);
  // Earlier groups must stay in their order with the new one at the end: a member who had one
  // group ends with that group and then g-red.
  await expect
    .poll(async () => ((await documentData(page, me)) as { groups: string[] }).groups)
    .toEqual([...before, 'g-red']);
});
