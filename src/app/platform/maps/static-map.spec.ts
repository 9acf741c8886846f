import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { Environment } from '../../core/environment/environment.model';
import { mapPlaceUrl, mapQueryText, staticMapImageUrl, staticMapSize } from './static-map';
import { MAP_SETTINGS, STATIC_MAP_STAND_IN, StaticMapService } from './static-map.service';

const SETTINGS = {
  key: 'K'.repeat(39),
  imageServiceUrl: 'https://maps.test',
  siteUrl: 'https://site.test',
};

describe('static map addresses', () => {
  it('writes the lines of an address joined by "," and its words by "+"', () => {
    expect(mapQueryText('1 Main Street, 10001 Town')).toBe('1+Main+Street,10001+Town');
  });

  it.each([
    [
      'an "&" that would add a parameter',
      'Hall A & B, 1 Main Street',
      'Hall+A+%26+B,1+Main+Street',
    ],
    ['a "#" that would cut the address short', 'Room #4, Town', 'Room+%234,Town'],
    ['a "?" and an "=" that would start a query', 'a?key=stolen, Town', 'a%3Fkey%3Dstolen,Town'],
    ['a "+" of the address itself', 'Gate 3+4, Town', 'Gate+3%2B4,Town'],
    ['letters beyond ASCII', 'Congrès, Paris', 'Congr%C3%A8s,Paris'],
  ])('encodes %s', (_case, address, query) => {
    expect(mapQueryText(address)).toBe(query);
    const url = new URL(staticMapImageUrl(SETTINGS, address, 600));
    expect([...url.searchParams.keys()]).toEqual(['size', 'maptype', 'markers', 'key']);
    expect(url.searchParams.get('key')).toBe(SETTINGS.key);
    // the whole address comes back out of its one parameter
    expect(url.searchParams.get('markers')).toBe(`color:red|${address.replace(/, /g, ',')}`);
  });

  it('asks the service at 600x300 on a desktop and at 315x158 in a phone container of 375 pixels', () => {
    expect(staticMapImageUrl(SETTINGS, '1 Main Street, 10001 Town', 600)).toBe(
      `https://maps.test/maps/api/staticmap?size=600x300&maptype=roadmap&markers=color:red|1+Main+Street,10001+Town&key=${SETTINGS.key}`,
    );
    expect(staticMapSize(375 - 60)).toEqual({ width: 315, height: 158 });
    expect(staticMapSize(314.2)).toEqual({ width: 315, height: 158 });
  });

  it("links the map site's page of the address", () => {
    expect(mapPlaceUrl(SETTINGS, '1 Main Street, 10001 Town')).toBe(
      'https://site.test/maps/place/1+Main+Street,10001+Town',
    );
  });
});

describe('the static map service', () => {
  function service(backend: Environment['backend'], settings = SETTINGS) {
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { backend, platform: {} } },
        { provide: MAP_SETTINGS, useValue: settings },
      ],
    });
    return TestBed.inject(StaticMapService);
  }
  afterEach(() => TestBed.resetTestingModule());

  it('shows the local picture on the embedded back end, and keeps the address it would ask', () => {
    const map = service('embedded').mapImage('1 Main Street, 10001 Town', 600);
    expect(map).toEqual({
      src: STATIC_MAP_STAND_IN,
      requestUrl: staticMapImageUrl(SETTINGS, '1 Main Street, 10001 Town', 600),
      placeUrl: 'https://site.test/maps/place/1+Main+Street,10001+Town',
      width: 600,
      height: 300,
    });
  });

  it('asks the real service on a cloud deployment', () => {
    const map = service('firebase').mapImage('1 Main Street, 10001 Town', 315);
    expect(map.src).toBe(map.requestUrl);
    expect(map.src).toContain('size=315x158');
  });

  it('opens the map site in a new tab, and nothing where the deployment names no map site', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    service('firebase').openGooglePlan('1 Main Street, 10001 Town');
    expect(open).toHaveBeenCalledWith(
      'https://site.test/maps/place/1+Main+Street,10001+Town',
      '_blank',
      'noopener',
    );
    TestBed.resetTestingModule();
    open.mockClear();
    const withoutSite = service('firebase', { ...SETTINGS, siteUrl: '' });
    withoutSite.openGooglePlan('1 Main Street');
    expect(open).not.toHaveBeenCalled();
    expect(withoutSite.mapImage('1 Main Street', 600).placeUrl).toBe('');
    open.mockRestore();
  });
});
