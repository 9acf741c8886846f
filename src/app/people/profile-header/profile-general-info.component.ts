import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { COLLECTIONS } from '../../core/firestore/collections';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type { Event, EventUser, EventUsersModuleOptions, Module } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import { DevicePlatformService } from '../../platform/device/device-platform.service';
import { InAppBrowserService } from '../../platform/device/in-app-browser.service';
import { selectBaseCustomFields, selectModuleById, selectModuleCustomFields } from '../../store';
import { profileSnackbar } from '../profile/profile-snackbar';
import {
  TagLine,
  normaliseLink,
  phoneHeaderHeight,
  tagFields,
  tagLine,
  visibleSocialLinks,
} from '../profile/profile-rules';
import { EventUsersService } from '../services/event-users.service';

interface PendingPhoto {
  webPath: string;
  format: string;
}

/** A picture format as a file extension: letters and digits only, so it never shapes a path. */
function photoExtension(format: string, type: string): string {
  const from = (format || type.split('/')[1] || 'png').toLowerCase();
  const clean = from.replace(/[^a-z0-9]/g, '');
  return clean === 'jpg' ? 'jpeg' : clean || 'png';
}

/** The extension of a stored photo address, when its last path part names one. */
function storedExtension(url: string): string | null {
  const path = decodeURIComponent(url.split('?')[0]);
  const match = /\.([a-z0-9]+)$/i.exec(path);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The top of a profile: photo with the online dot, name, tag lines and social links; in edit mode
 * the photo's pick and delete controls instead. A picked photo is uploaded when the page saves.
 */
@Component({
  selector: 'app-profile-general-info',
  imports: [TranslatePipe],
  templateUrl: './profile-general-info.component.html',
  styleUrl: './profile-general-info.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.phone]': 'isPhone',
    '[class.edit]': 'editMode()',
    '[style.height.px]': 'isPhone && !editMode() ? height() : null',
  },
})
export class ProfileGeneralInfoComponent {
  private readonly store = inject(Store);
  private readonly SStorage = inject(StorageService);
  private readonly SEventUsers = inject(EventUsersService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly modalCtrl = inject(ModalController);
  private readonly browser = inject(InAppBrowserService);
  private readonly platform = inject(Platform);
  private readonly device = inject(DevicePlatformService);
  private readonly filePicker = viewChild<ElementRef<HTMLInputElement>>('filePicker');

  readonly eventUserProfile = input<EventUser | null>(null);
  readonly event = input<Event | null>(null);
  readonly module = input<Module | null>(null);
  readonly editMode = input(false);
  readonly isPrivateMode = input(false);
  readonly currentLanguage = input('EnUS');

  /** Phones and tablets, or a window narrower than 768 px; fixed when the header starts. */
  protected readonly isPhone =
    this.platform.is('mobile') || this.platform.is('mobileweb') || this.platform.width() < 768;
  /** The edit mode's photo buttons and name follow the window's width alone, whatever the device. */
  protected readonly isNarrow = this.platform.width() < 768;

  /** A new record replaces the shown one only when it differs beyond its online flag. */
  protected readonly profile = computed(() => this.eventUserProfile(), {
    equal: (a, b) => this.SEventUsers.compareEventUsersWithoutConnectedProp(a, b),
  });
  private readonly storedModule = toSignal(
    toObservable(computed(() => (this.module() ? '' : (this.profile()?.moduleId ?? '')))).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null },
  );
  protected readonly shownModule = computed(() => this.module() ?? this.storedModule() ?? null);
  private readonly options = computed(
    () => (this.shownModule()?.options ?? null) as EventUsersModuleOptions | null,
  );
  private readonly baseFields = this.store.selectSignal(selectBaseCustomFields);
  private readonly moduleFields = toSignal(
    toObservable(computed(() => this.shownModule()?.uid ?? '')).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleCustomFields(id)) : of([]))),
    ),
    { initialValue: [] },
  );
  protected readonly tags = computed(() => {
    const profile = this.profile();
    if (!profile) return [];
    return tagFields(this.baseFields(), this.moduleFields(), profile);
  });
  protected readonly tagLines = computed<TagLine[]>(() =>
    this.tags().map((field) => tagLine(field, this.currentLanguage())),
  );
  protected readonly socialLinks = computed(() => {
    const profile = this.profile();
    return profile ? visibleSocialLinks(profile, this.options(), this.isPrivateMode()) : [];
  });
  readonly height = computed(() => {
    const profile = this.profile();
    return profile ? phoneHeaderHeight(profile, this.tags(), this.currentLanguage()) : 220;
  });

  /** The photo picked and not yet uploaded. */
  readonly actualImage = signal<PendingPhoto | null>(null);
  protected readonly shownPhoto = computed(
    () => this.actualImage()?.webPath || this.profile()?.photoUrl || '',
  );
  protected readonly online = computed(
    () =>
      this.event()?.settings?.enableOnlineStatus === true &&
      this.profile()?.updatedSettings?.connected === true,
  );

  /**
   * The phone's camera or library in the installed app; in a browser the system file picker, since
   * the camera plugin's prompt there needs web components this app does not ship.
   */
  async promptCameraModal(): Promise<void> {
    if (!this.device.isNative()) {
      this.filePicker()?.nativeElement.click();
      return;
    }
    try {
      const photo = await this.SStorage.getPictureUri();
      if (photo.webPath) this.actualImage.set({ webPath: photo.webPath, format: photo.format });
    } catch (error) {
      if (String((error as Error)?.message ?? error).includes('cancelled')) return;
      await profileSnackbar(this.SUtility, this.STranslate, 'snackbar.error_occured', 'error');
    }
  }

  protected pickedFile(event: globalThis.Event): void {
    const target = event.target as HTMLInputElement;
    const file = target.files?.[0];
    target.value = '';
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      void profileSnackbar(this.SUtility, this.STranslate, 'snackbar.error_occured', 'error');
      return;
    }
    const previous = this.actualImage()?.webPath;
    if (previous?.startsWith('blob:')) URL.revokeObjectURL(previous);
    this.actualImage.set({
      webPath: URL.createObjectURL(file),
      format: file.type.split('/')[1] ?? '',
    });
  }

  /**
   * Uploads the picked photo into the person's folder and links it; resolves with its address, or
   * with nothing when no photo is pending. A failed upload or link write rejects, photo kept.
   */
  async saveProfilPicture(): Promise<string | undefined> {
    const pending = this.actualImage();
    const profile = this.profile();
    const event = this.event();
    if (!pending || !profile || !event) return undefined;
    const bytes = await this.SStorage.getBlobFromPhotoUri(pending.webPath);
    const extension = photoExtension(pending.format, bytes.type);
    const moduleId = this.shownModule()?.uid ?? profile.moduleId;
    const folder = COLLECTIONS.eventUsers.doc(event.uid, moduleId, profile.uid);
    const path = `/${folder}/${profile.uid}.${extension}`;
    const contentType = bytes.type || `image/${extension}`;
    const url = await this.SStorage.uploadFile(bytes, path, contentType);
    await this.SEventUsers.updatePartOfEventUser(event.uid, moduleId, profile.uid, {
      photoUrl: url,
    });
    // a photo of another format sits in another file: the old one would stay behind unseen
    const previous = profile.photoUrl ? storedExtension(profile.photoUrl) : null;
    if (previous && previous !== extension)
      this.SStorage.deleteDocumentOnStorage(`/${folder}/${profile.uid}.${previous}`).catch(
        (error) => console.error('🚀 ~ ProfileGeneralInfoComponent ~ old photo ~ error:', error),
      );
    this.actualImage.set(null);
    return url;
  }

  async deleteProfilePicture(): Promise<void> {
    const profile = this.profile();
    const event = this.event();
    try {
      if (profile?.photoUrl && event) {
        await this.SStorage.deleteDocumentOnStorage(profile.photoUrl);
        await this.SEventUsers.updatePartOfEventUser(
          event.uid,
          this.shownModule()?.uid ?? profile.moduleId,
          profile.uid,
          { photoUrl: '' },
        );
      }
      this.actualImage.set(null);
      await profileSnackbar(
        this.SUtility,
        this.STranslate,
        'snackbar.update_successfull',
        'success',
      );
    } catch (error) {
      console.error('🚀 ~ ProfileGeneralInfoComponent ~ deleteProfilePicture ~ error:', error);
      await profileSnackbar(this.SUtility, this.STranslate, 'snackbar.error_occured', 'error');
    }
  }

  /** The stored photo when there is one, else the picked one, in the image viewer. */
  protected openShownPhoto(): void {
    const address = this.profile()?.photoUrl || this.actualImage()?.webPath;
    if (address) void this.openImage(address);
  }

  async openImage(url: string): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, 'imageViewerModal');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: {
          url,
          allowDownload: this.options()?.allowDownloadProfilePicture === true,
          name: `profile-picture${Math.floor(Math.random() * 99999)}.jpg`,
        },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ ProfileGeneralInfoComponent ~ openImage ~ error:', error);
      await profileSnackbar(this.SUtility, this.STranslate, 'snackbar.error_occured', 'error');
    }
  }

  openLink(link: string): void {
    const address = normaliseLink(link);
    if (this.isPhone) void this.browser.open(address);
    else window.open(address, '_blank', 'noopener');
  }
}
