/*
 * Exercises the profile header in a real Angular test bed with storage, user service, overlays and
 * platform replaced by stubs. Each test calls render with a person and, where needed, a mode and
 * screen, then acts through the component or its DOM. The checks follow a photo through its life:
 * shown, picked, uploaded, linked, replaced, deleted and viewed. The returned spies show which
 * calls reached storage and the profile.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import { DevicePlatformService } from '../../platform/device/device-platform.service';
import { eventSliceReducers, rootReducers } from '../../store';
import { EventUsersService } from '../services/event-users.service';
import { ProfileGeneralInfoComponent } from './profile-general-info.component';

const EVENT = { uid: 'E', settings: {} };
/**
 * The download option here is what the viewer test at the end expects back as allowDownload.
 */
const MODULE = {
  uid: 'M',
  eventId: 'E',
  type: 2,
  name: {},
  options: { allowDownloadProfilePicture: true },
};
/**
 * An empty photoUrl stands for a person without a photo. The uids E, M and U reappear in the
 * expected storage paths.
 */
const person = (photoUrl = '') => ({
  uid: 'U',
  eventId: 'E',
  moduleId: 'M',
  type: 5,
  name: 'Ana',
  groups: [],
  photoUrl,
});

describe('the profile header', () => {
  // Configures the test bed, so it is called once per test. The defaults are edit mode on a
  // desktop screen 1280 px wide.
  async function render(
    profile: ReturnType<typeof person>,
    editMode = true,
    screen: { mobile: boolean; width: number } = { mobile: false, width: 1280 },
  ) {
    // Calling a reducer with an undefined state and an action it does not handle returns its
    // initial state. Doing so for all of them gives the mock store a complete state for the
    // selectors.
    const initialState = Object.fromEntries(
      Object.entries({ ...rootReducers, ...eventSliceReducers }).map(([key, reducer]) => [
        key,
        (reducer as (state: unknown, action: { type: string }) => unknown)(undefined, {
          type: '@@init',
        }),
      ]),
    );
    // The format 'jpeg' returned with the pick is what the upload test expects as file extension
    // and content type.
    const storage = {
      getPictureUri: vi.fn(async () => ({ webPath: 'blob:local/photo', format: 'jpeg' })),
      getBlobFromPhotoUri: vi.fn(async () => new Blob(['x'], { type: 'image/jpeg' })),
      uploadFile: vi.fn(async () => 'https://files.test/U.jpeg'),
      deleteDocumentOnStorage: vi.fn(async () => undefined),
    };
    const eventUsers = {
      updatePartOfEventUser: vi.fn(async () => undefined),
      compareEventUsersWithoutConnectedProp: () => false,
    };
    // Shared by all messages of one render, so calls add up within a test.
    const snack = { open: vi.fn() };
    const modal = { present: vi.fn(async () => undefined) };
    const modalCtrl = { create: vi.fn(async () => modal) };
    // The platform stub ignores the name it is asked about: with mobile true, each platform query
    // is answered yes. Width is set separately, so device kind and size can disagree.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({ initialState }),
        { provide: StorageService, useValue: storage },
        { provide: EventUsersService, useValue: eventUsers },
        { provide: UtilityService, useValue: { snackbar: async () => snack } },
        { provide: ModalController, useValue: modalCtrl },
        { provide: COMPONENT_REGISTRY, useValue: { imageViewerModal: async () => class {} } },
        { provide: Platform, useValue: { is: () => screen.mobile, width: () => screen.width } },
        { provide: DevicePlatformService, useValue: { isNative: () => true } },
      ],
    });
    const fixture = TestBed.createComponent(ProfileGeneralInfoComponent);
    // Inputs go in before the first awaited render, so the component never renders without its
    // event, module and profile.
    fixture.componentRef.setInput('event', EVENT);
    fixture.componentRef.setInput('module', MODULE);
    fixture.componentRef.setInput('eventUserProfile', profile);
    fixture.componentRef.setInput('editMode', editMode);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      host,
      header: fixture.componentInstance,
      storage,
      eventUsers,
      snack,
      modalCtrl,
    };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('without a photo shows the placeholder and, in edit mode, no delete control', async () => {
    const { host } = await render(person());
    expect(host.querySelector('[data-testid="profile-photo-placeholder"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="profile-photo-delete"]')).toBeNull();
    expect(host.querySelector('[data-testid="profile-photo-select"]')).not.toBeNull();
  });

  // Both cases set device kind against width: a mobile device at 1024 px must get the wide layout
  // and a desktop at 700 px the narrow one. Code that asked for the device kind would fail both.
  it.each([
    ['a tablet 1024 px wide', { mobile: true, width: 1024 }, false],
    ['a desktop window 700 px wide', { mobile: false, width: 700 }, true],
  ])(
    'in edit mode on %s, the photo buttons and the name follow the width',
    async (_, screen, narrow) => {
      const { host } = await render(person(), true, screen);
      // The double negation turns found or not found into a boolean, so one expectation covers
      // presence and absence.
      expect(!!host.querySelector('[data-testid="profile-photo-pick"]')).toBe(narrow);
      expect(!!host.querySelector('[data-testid="profile-photo-select"]')).toBe(!narrow);
      expect(!!host.querySelector('[data-testid="profile-name"]')).toBe(!narrow);
    },
  );

  it('saving without a picked photo writes nothing', async () => {
    const { header, storage, eventUsers } = await render(person());
    expect(await header.saveProfilPicture()).toBeUndefined();
    expect(storage.uploadFile).not.toHaveBeenCalled();
    expect(eventUsers.updatePartOfEventUser).not.toHaveBeenCalled();
  });

  it('a picked photo shows at once, uploads into the person folder under its format and is linked', async () => {
    const { fixture, host, header, storage, eventUsers } = await render(person());
    await header.promptCameraModal();
    // The picked photo is held in component state; the image source changes only after the next
    // render.
    await fixture.whenStable();
    expect(host.querySelector('[data-testid="profile-photo"] img')?.getAttribute('src')).toBe(
      'blob:local/photo',
    );
    expect(await header.saveProfilPicture()).toBe('https://files.test/U.jpeg');
    // The folder comes from the event, module and person uids, and the file is named after the
    // person plus the picked format: U and jpeg give U.jpeg.
    expect(storage.uploadFile).toHaveBeenCalledWith(
      expect.any(Blob),
      '/events/E/modules/M/event-users/U/U.jpeg',
      'image/jpeg',
    );
    expect(eventUsers.updatePartOfEventUser).toHaveBeenCalledWith('E', 'M', 'U', {
      photoUrl: 'https://files.test/U.jpeg',
    });
    // The pending pick is cleared after success, so a second save would have nothing to upload.
    expect(header.actualImage()).toBeNull();
  });

  it('a photo of another format replaces the old file: the old one is deleted', async () => {
    // The old address holds the storage path in encoded form: with %2F read as a slash and the
    // query dropped, it becomes /events/E/modules/M/event-users/U/U.png. The new file is U.jpeg,
    // so it does not overwrite the old one, which has to be deleted separately.
    const { header, storage } = await render(
      person('https://files.test/events%2FE%2Fmodules%2FM%2Fevent-users%2FU%2FU.png?alt=media'),
    );
    await header.promptCameraModal();
    await header.saveProfilPicture();
    expect(storage.deleteDocumentOnStorage).toHaveBeenCalledWith(
      '/events/E/modules/M/event-users/U/U.png',
    );
  });

  it('a failed link write rejects the save and keeps the picked photo', async () => {
    const { header, eventUsers } = await render(person());
    // Fails the link write, not the upload. The rejection must reach the caller, since the edit
    // page reports a failed save through it, and the kept pick allows another attempt.
    eventUsers.updatePartOfEventUser.mockRejectedValueOnce(new Error('offline'));
    await header.promptCameraModal();
    await expect(header.saveProfilPicture()).rejects.toThrow('offline');
    expect(header.actualImage()).not.toBeNull();
  });

  it('deleting the photo removes the file, empties photoUrl and says so', async () => {
    const { header, storage, eventUsers, snack } = await render(
      person('https://files.test/U.jpeg'),
    );
    await header.deleteProfilePicture();
    // Here the stored address is passed on as it is, while the replacement test expects a path.
    expect(storage.deleteDocumentOnStorage).toHaveBeenCalledWith('https://files.test/U.jpeg');
    expect(eventUsers.updatePartOfEventUser).toHaveBeenCalledWith('E', 'M', 'U', { photoUrl: '' });
    // No translations are loaded, so the translate service returns the key itself as the text.
    expect(snack.open).toHaveBeenCalledWith('snackbar.update_successfull', '', {
      duration: 3000,
      panelClass: 'success-snackbar',
    });
  });

  it('a cancelled pick is ignored, another failure shows the error', async () => {
    const { header, storage, snack } = await render(person());
    // Told apart from a real failure by its message alone. The check for no message has to come
    // before the second failure, because both use the same spy.
    storage.getPictureUri.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await header.promptCameraModal();
    expect(snack.open).not.toHaveBeenCalled();
    storage.getPictureUri.mockRejectedValueOnce(new Error('No camera'));
    await header.promptCameraModal();
    expect(snack.open).toHaveBeenCalledWith('snackbar.error_occured', '', {
      duration: 3000,
      panelClass: 'error-snackbar',
    });
  });

  it('a tap on the photo opens the viewer with the stored photo, downloadable as the module allows', async () => {
    const { fixture, host, modalCtrl } = await render(person('https://files.test/U.jpeg'), false);
    host.querySelector<HTMLElement>('[data-testid="profile-photo"]')!.click();
    await fixture.whenStable();
    // The viewer component is loaded through the registry's promise before the modal is created,
    // so the call may come after the click has been handled.
    await vi.waitFor(() => expect(modalCtrl.create).toHaveBeenCalled());
    expect(modalCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: expect.objectContaining({
          url: 'https://files.test/U.jpeg',
          allowDownload: true,
          name: expect.stringMatching(/^profile-picture\d{1,5}\.jpg$/),
        }),
      }),
    );
  });
});
