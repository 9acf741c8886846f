import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { UtilityService } from '../../core/services/utility.service';
import { showStartupNotice } from './provide-cloud-backend';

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
});
