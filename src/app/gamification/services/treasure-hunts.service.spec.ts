import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { selectTreasureHuntsQrcodes } from '../../store';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import {
  CHECK_CODE_FUNCTION,
  FOUND_CODES_FUNCTION,
  TreasureHuntsService,
} from './treasure-hunts.service';

async function setUp() {
  await setUpServices({}, [provideHttpClient(), provideHttpClientTesting()]);
  return {
    service: TestBed.inject(TreasureHuntsService),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
  };
}

const answer = (status: number, code: string) => ({
  status,
  statusText: 'refused',
  body: { code, message: '' },
});

describe('TreasureHuntsService and the hunt functions', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [404, 'treasureHunts/invalid-code', { outcome: 'invalid' }],
    [409, 'treasureHunts/already-found', { outcome: 'already-found' }],
    [429, 'treasureHunts/too-many-attempts', { outcome: 'throttled' }],
  ])('tells a %i "%s" apart', async (status, code, expected) => {
    const { service, http } = await setUp();
    const check = service.checkCode('ev1', 'th', 'h1', 'guess');
    const request = http.expectOne((req) => req.url.endsWith(CHECK_CODE_FUNCTION));
    const { body, ...init } = answer(status, code);
    request.flush(body, init);
    expect(await check).toEqual(expected);
  });

  it('gives a visitor, whom the back end tells no points, no found codes instead of a failure', async () => {
    const { service, http, store } = await setUp();
    const refresh = service.refreshFoundCodes('ev1');
    const { body, ...init } = answer(401, '');
    http.expectOne((req) => req.url.endsWith(FOUND_CODES_FUNCTION)).flush(body, init);
    await refresh;
    expect(await firstValueFrom(store.select(selectTreasureHuntsQrcodes))).toEqual([]);
  });

  it('still fails on any other refusal', async () => {
    const { service, http } = await setUp();
    const refresh = service.refreshFoundCodes('ev1');
    const { body, ...init } = answer(500, '');
    http.expectOne((req) => req.url.endsWith(FOUND_CODES_FUNCTION)).flush(body, init);
    await expect(refresh).rejects.toMatchObject({ status: 500 });
  });
});
