/*
 * Drives `QrScanFlow` through its phone and browser paths with a scanner double, a mock store and
 * a stubbed alert. `setUp` wires these together and collects the texts handed to the page in
 * `handled`. Phone tests start a scan, let pending promises run with `flush`, then finish or leave
 * it; the browser test calls the camera view's callbacks directly. The last cases check the count
 * of codes left in a treasure hunt.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { UtilityService } from '../../core/services/utility.service';
import {
  DEVICE_QR_SCANNER,
  DeviceQrScanner,
  DeviceScanResult,
  QrScannerChoice,
} from '../../platform/device/qr-scanner.service';
import { GetScanning } from '../../store';
import { remainingCodes } from '../treasure-hunts/treasure-hunt.page';
import { QrScanFlow } from './qr-scan-flow';

/** A phone scanner whose permission and scan the test decides. */
function deviceDouble(permission: 'granted' | 'denied' | 'undecided') {
  // Holds the resolver of the running scan. It does nothing until `startScan` has been called,
  // which replaces it.
  let finish: (result: DeviceScanResult) => void = () => undefined;
  const device: DeviceQrScanner = {
    checkPermission: vi.fn(async () => permission),
    openAppSettings: vi.fn(async () => undefined),
    hideBackground: vi.fn(async () => undefined),
    showBackground: vi.fn(async () => undefined),
    startScan: vi.fn(() => new Promise<DeviceScanResult>((resolve) => (finish = resolve))),
    stopScan: vi.fn(async () => undefined),
  };
  // The wrapper looks up `finish` when it is called; returning the variable itself would hand out
  // the initial function that does nothing.
  return { device, finish: (result: DeviceScanResult) => finish(result) };
}

function setUp(permission: 'granted' | 'denied' | 'undecided', onPhone = true) {
  const double = deviceDouble(permission);
  const present = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      QrScanFlow,
      provideTranslateService(),
      provideMockStore({ initialState: { utility: { scanning: false } } }),
      { provide: DEVICE_QR_SCANNER, useValue: double.device },
      { provide: QrScannerChoice, useValue: { usesDeviceScanner: () => onPhone } },
      { provide: UtilityService, useValue: { presentAlert: vi.fn(async () => ({ present })) } },
    ],
  });
  const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
  const flow = TestBed.inject(QrScanFlow);
  const handled: string[] = [];
  flow.configure((text) => handled.push(text));
  return { ...double, flow, dispatch, handled, present };
}

/**
 * A timer callback runs after the queued promise callbacks, so the doubles' resolved awaits have
 * all been passed by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('the QR scan of a page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('runs the phone scanner once at a time and hands the text over as read', async () => {
    const view = setUp('granted');
    // The first call sets `scanning` before its first await, so the second one finds it true and
    // returns at once.
    void view.flow.start();
    void view.flow.start();
    await flush();
    expect(view.device.startScan).toHaveBeenCalledTimes(1);
    expect(view.dispatch).toHaveBeenCalledWith(GetScanning({ payload: true }));
    // Settling the scan lets `start` continue: it clears the store flag, shows the page, then
    // calls the handler. The blanks around the text prove that nothing is trimmed.
    view.finish({ hasContent: true, content: ' E+U2 ' });
    await flush();
    expect(view.handled).toEqual([' E+U2 ']);
    expect(view.dispatch).toHaveBeenLastCalledWith(GetScanning({ payload: false }));
    expect(view.flow.scanning()).toBe(false);
  });

  it('opens the settings when the permission is refused, and can scan again afterwards', async () => {
    const view = setUp('denied');
    // Can be awaited here, since a refused permission ends `start` before any scan is opened.
    await view.flow.start();
    expect(view.device.openAppSettings).toHaveBeenCalled();
    expect(view.device.startScan).not.toHaveBeenCalled();
    expect(view.flow.scanning()).toBe(false);
  });

  it('leaving during a phone scan stops it, clears the store flag and shows the page again', async () => {
    const view = setUp('granted');
    // Not awaited: this scan is never finished, so the promise of `start` stays pending.
    void view.flow.start();
    await flush();
    await view.flow.leave();
    expect(view.dispatch).toHaveBeenLastCalledWith(GetScanning({ payload: false }));
    expect(view.device.stopScan).toHaveBeenCalled();
    expect(view.device.showBackground).toHaveBeenCalled();
  });

  it('in a browser, the camera view hands over one reading and ignores the next', () => {
    const view = setUp('granted', false);
    // The browser path has no await before it opens the camera view, so the signal can be checked
    // without a flush.
    void view.flow.start();
    expect(view.flow.scanningWeb()).toBe(true);
    view.flow.codeRead('too early');
    view.flow.camerasFound();
    view.flow.codeRead('M+A');
    // The first reading cleared `enableScanWeb`, so this one is dropped although its text is the
    // same.
    view.flow.codeRead('M+A');
    expect(view.handled).toEqual(['M+A']);
    view.flow.reset();
    expect(view.flow.scanningWeb()).toBe(false);
  });

  it.each([
    [null, 0],
    [{ total: 8, found: 3 }, 5],
    // finds of codes removed since never take the count below zero
    [{ total: 2, found: 5 }, 0],
  ])('a hunt with progress %o has %i codes left', (progress, expected) => {
    // A total of 8 with 3 found leaves 5; a total of 2 with 5 found would give -3 and is held at
    // 0.
    expect(remainingCodes(progress)).toBe(expected);
  });
});
