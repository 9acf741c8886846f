import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { UtilityService } from '../../core/services/utility.service';
import { CloudBackend } from './cloud-backend';
import { showNotices, showStartupNotice } from './provide-cloud-backend';

describe('the notice of a back end that started without its data', () => {
  it('tells the user in their language, once the language is chosen', async () => {
    const present = vi.fn(async () => undefined);
    const presentAlert = vi.fn(async () => ({ present }) as unknown as HTMLIonAlertElement);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: UtilityService, useValue: { presentAlert } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('FrFR', {
      snackbar: { storage_full: 'Plus de place sur cet appareil.' },
      buttons: { ok: 'OK' },
    });
    const shown = showStartupNotice(TestBed.inject(Injector), 'storage-full');
    await Promise.resolve();
    expect(presentAlert).not.toHaveBeenCalled();
    translate.use('FrFR');
    await shown;
    expect(presentAlert).toHaveBeenCalledWith('', 'Plus de place sur cet appareil.', ['OK']);
    expect(present).toHaveBeenCalled();
  });

  it.each([
    ['at start-up and again later', 'storage-full' as const, 2],
    ['only later, twice', null, 2],
    ['never', null, 0],
  ])('is shown once when the back end gives it %s', async (_title, startupNotice, later) => {
    const present = vi.fn(async () => undefined);
    const presentAlert = vi.fn(async () => ({ present }) as unknown as HTMLIonAlertElement);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: UtilityService, useValue: { presentAlert } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('EnUS', {
      snackbar: { storage_full: 'This device has no room left.' },
      buttons: { ok: 'OK' },
    });
    translate.use('EnUS');
    let listener: ((notice: 'storage-full') => void) | undefined;
    const backend = {
      startupNotice,
      onNotice: (heard: (notice: 'storage-full') => void) => (listener = heard),
    } as unknown as CloudBackend;
    showNotices(TestBed.inject(Injector), backend);
    for (let i = 0; i < later; i++) listener!('storage-full');
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(startupNotice || later ? 1 : 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(presentAlert.mock.calls).toEqual(
      startupNotice || later ? [['', 'This device has no room left.', ['OK']]] : [],
    );
  });
});
