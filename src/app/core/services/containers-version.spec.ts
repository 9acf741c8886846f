import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ContainersService } from './containers.service';
import { setUpServices } from './testing/service-test-bed';
import { UtilityService } from './utility.service';

const base = {
  uid: 'defaultContainer',
  type: 'default',
  loginSettings: {},
  showAlertOldAppVersion: true,
};

async function setUp(options: {
  mobile: boolean;
  settings?: Record<string, unknown>;
  installed: { version?: string; build?: string } | null;
  text?: string;
}) {
  const seed: Record<string, Record<string, unknown>> = {
    'containers/defaultContainer': { ...base, alertOldAppVersionText: options.text ?? '' },
  };
  if (options.settings) seed['app-settings/settings'] = options.settings;
  const bed = await setUpServices(seed);
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation(
    (name) => options.mobile && name === 'mobile',
  );
  const present = vi.fn(async () => undefined);
  const presentAlert = vi
    .spyOn(TestBed.inject(UtilityService), 'presentAlert')
    .mockResolvedValue({ present } as never);
  const containers = TestBed.inject(ContainersService);
  containers.installedAppInfo = async () => options.installed;
  containers.getContainers('defaultContainer');
  await vi.waitFor(() => expect(bed.state().utility.init.initContainers).toBe(true));
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { bed, presentAlert, present };
}

describe('ContainersService outdated-version warning', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    {
      name: 'a newer build in the stores warns once, with the default text',
      mobile: true,
      settings: { version: '2.0.0', build: 42 },
      installed: { version: '1.9.0', build: '41' },
      alerts: 1,
    },
    {
      name: 'the same version does not warn',
      mobile: true,
      settings: { version: '2.0.0', build: 42 },
      installed: { version: '2.0.0', build: '41' },
      alerts: 0,
    },
    {
      name: 'an older store build does not warn',
      mobile: true,
      settings: { version: '2.0.0', build: 40 },
      installed: { version: '1.9.0', build: '41' },
      alerts: 0,
    },
    {
      name: 'no settings document does not warn',
      mobile: true,
      settings: undefined,
      installed: { version: '1.9.0', build: '41' },
      alerts: 0,
    },
    {
      name: 'unreadable app information does not warn',
      mobile: true,
      settings: { version: '2.0.0', build: 42 },
      installed: null,
      alerts: 0,
    },
    {
      name: 'a browser never warns',
      mobile: false,
      settings: { version: '2.0.0', build: 42 },
      installed: { version: '1.9.0', build: '41' },
      alerts: 0,
    },
  ])('$name', async ({ mobile, settings, installed, alerts }) => {
    const { presentAlert, present } = await setUp({ mobile, settings, installed });
    // the warning waits for the app information: under load it may come after the settling pause
    if (alerts) await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(presentAlert).toHaveBeenCalledTimes(alerts);
    expect(present).toHaveBeenCalledTimes(alerts);
    if (alerts) {
      expect(presentAlert).toHaveBeenCalledWith(
        'app_settings.old_version_title',
        'app_settings.old_version_description',
        [{ text: 'buttons.ok', role: 'cancel' }],
      );
    }
  });

  it("the container's own text; a later container change does not warn again", async () => {
    const { bed, presentAlert } = await setUp({
      mobile: true,
      settings: { version: '2', build: 9 },
      installed: { version: '1', build: '3' },
      text: 'Please update',
    });
    expect(presentAlert).toHaveBeenCalledWith(
      'app_settings.old_version_title',
      'Please update',
      expect.any(Array),
    );
    await bed.test.seed({
      'containers/defaultContainer': { ...base, alertOldAppVersionText: 'Changed' },
    });
    await vi.waitFor(() =>
      expect(bed.state().containers.defaultContainer?.alertOldAppVersionText).toBe('Changed'),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(presentAlert).toHaveBeenCalledTimes(1);
  });
});
