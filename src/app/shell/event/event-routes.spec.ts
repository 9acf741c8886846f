import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Route } from '@angular/router';
import { TypeModule } from '../../core/enums';
import { eventChildRoutes } from './event.routes';

const demo = JSON.parse(readFileSync(join(process.cwd(), 'demo/demo-data.json'), 'utf8')) as {
  documents: Record<string, { urlApp?: string; eventId?: string; type?: TypeModule }>;
};
/** Kinds that never appear in the side menu: their addresses are not followed. */
const NOT_IN_MENU = [
  TypeModule.HOME,
  TypeModule.PROFILE,
  TypeModule.NOTIFICATION,
  TypeModule.MANAGER_GROUP,
  TypeModule.FEEDBACKS,
  TypeModule.LEGAL,
  TypeModule.MANAGER_MODULES,
  TypeModule.CUSTOM_FIELDS,
  TypeModule.TRACKS,
];

/** Every full child path of the table ("appointments/:moduleId/:timeSlotId"), the catch-all aside. */
function childPaths(routes: readonly Route[], prefix = ''): string[] {
  return routes.flatMap((route) => {
    const path = [prefix, route.path ?? ''].filter(Boolean).join('/');
    if (route.path === '**') return [];
    return route.children ? childPaths(route.children, path) : [path];
  });
}

const PATHS = childPaths(eventChildRoutes);
const matches = (address: string, path: string) => {
  const want = path.split('/');
  const got = address.split('/');
  return (
    want.length === got.length && want.every((part, i) => part.startsWith(':') || part === got[i])
  );
};

describe("the event's routes", () => {
  it('end with a page for the addresses that lead to no page, inside the event', () => {
    const last = eventChildRoutes.at(-1)!;
    expect(last.path).toBe('**');
    expect(last.data).toEqual({ notFound: true });
    expect(last.loadComponent).toBeTypeOf('function');
  });

  it("the demo's menu addresses follow the table wherever it has the kind of page", () => {
    const named = new Set(PATHS.map((path) => path.split('/')[0]));
    const addresses = Object.values(demo.documents)
      .filter((doc) => doc.urlApp?.startsWith(`/event/${doc.eventId}/`))
      .filter((doc) => !NOT_IN_MENU.includes(doc.type!))
      .map((doc) => doc.urlApp!.slice(`/event/${doc.eventId}/`.length));
    expect(addresses.length).toBeGreaterThan(0);
    const wrong = addresses.filter(
      (address) =>
        named.has(address.split('/')[0].replace(/^custom-page$/, 'custom-pages')) &&
        !PATHS.some((path) => matches(address, path)),
    );
    expect(wrong).toEqual([]);
  });
});
