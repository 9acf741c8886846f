import { backEndRoutes } from './back-end-routes';

describe('pages of the back end', () => {
  it.each([
    { backend: 'embedded' as const, paths: ['demo/outbox'] },
    { backend: 'firebase' as const, paths: [] },
  ])('$backend offers $paths', ({ backend, paths }) => {
    expect(backEndRoutes({ backend }).map((route) => route.path)).toEqual(paths);
  });
});
