// The course addresses against the router that reads them: what an address is built from
// comes back out of its own pattern, ids that hold the path's own characters included, and
// no address is taken by another screen's pattern.
import { matchRoutes } from 'react-router-dom';
import { courseIdOfPath } from './return-address';
import { describe, expect, it } from 'vitest';
import { COURSE_ROUTES } from './course-paths';

const routes = Object.values(COURSE_ROUTES);
/** The parameters the app's router reads from the address for the pattern, none when not its. */
const read = (pattern: string, address: string) =>
  matchRoutes([{ path: pattern }], address)?.[0].params;
const params = (pattern: string, id: string) =>
  Object.fromEntries([...pattern.matchAll(/:(\w+)/g)].map(([, name]) => [name, `${name} ${id}`]));

describe('COURSE_ROUTES', () => {
  it.each(['c-1', 'a/b', 'x?y=1#z', '50%', 'ñandú', '..x'])(
    'gives back the parameters of every address built of ids like "%s", only to its own screen',
    (id) => {
      for (const route of routes) {
        const given = params(route.pattern, id);
        const address = (route.path as (p: Record<string, string>) => string)(given);
        expect(read(route.pattern, address)).toEqual(given);
        expect(courseIdOfPath(address)).toBe(given['courseId']);
        const others = routes.filter((r) => r !== route && read(r.pattern, address));
        expect(others.map((r) => r.pattern)).toEqual([]);
      }
    },
  );

  it.each([
    ['/course/c%201/unit/u?tab=2', 'c 1'],
    ['/course/c#x', 'c'],
    ['/course/', undefined],
    ['/courses/c', undefined],
    ['/Course/c', undefined],
    ['/course/%E0', undefined],
    ['/', undefined],
  ])('reads the course of the address "%s" for the return after a reload', (address, id) => {
    expect(courseIdOfPath(address)).toBe(id);
  });

  it('writes the addresses the screens have always had', () => {
    expect(COURSE_ROUTES.detail.path({ courseId: 'c 1' })).toBe('/course/c%201');
    expect(COURSE_ROUTES.session.path({ courseId: 'c', unitId: 'u/2', sessionId: 's' })).toBe(
      '/course/c/unit/u%2F2/session/s',
    );
  });
});
