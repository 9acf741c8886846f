import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { backEndRoutes } from './back-end-routes';
import { CLOUD_BACKEND, CLOUD_BACKEND_OPENING, CloudBackend } from './cloud-backend';
import { provideCloudBackend } from './provide-cloud-backend';

describe('pages of the back end', () => {
  it.each([
    { backend: 'embedded' as const, paths: ['demo/outbox'] },
    { backend: 'firebase' as const, paths: [] },
  ])('$backend offers $paths', ({ backend, paths }) => {
    expect(backEndRoutes({ backend }).map((route) => route.path)).toEqual(paths);
  });

  it('open once the back end is open, and get the open adapter as the back end', async () => {
    let open!: (backend: CloudBackend) => void;
    const opening = new Promise<CloudBackend>((resolve) => (open = resolve));
    const adapter = { kind: 'embedded', outbox: {} } as unknown as CloudBackend;
    const environment = { backend: 'embedded' } as Parameters<typeof provideCloudBackend>[0];
    TestBed.configureTestingModule({
      providers: [
        provideCloudBackend(environment),
        { provide: CLOUD_BACKEND_OPENING, useValue: opening },
      ],
    });
    const [route] = backEndRoutes(environment);
    const pageInjector = Injector.create({
      providers: route.providers as never,
      parent: TestBed.inject(Injector),
    });
    const guard = route.canActivate![0] as () => Promise<boolean>;
    let entered = false;
    const entering = TestBed.runInInjectionContext(guard).then((result) => (entered = result));
    await Promise.resolve();
    expect(entered).toBe(false);
    open(adapter);
    await entering;
    expect(entered).toBe(true);
    expect(pageInjector.get(CLOUD_BACKEND)).toBe(adapter);
    // elsewhere the app keeps the back end that waits for its adapter
    expect(TestBed.inject(CLOUD_BACKEND)).not.toBe(adapter);
  });
});
