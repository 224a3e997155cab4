// The course workspace's addresses in one table: each screen's path pattern, as the router
// matches it, and the builder of an address that fills the pattern, every parameter encoded
// as one path segment (an id may hold "/", "?" or "%").

/** The names of a pattern's ":name" parameters. */
type ParamsOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamsOf<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export interface CourseRoute<P extends string> {
  readonly pattern: P;
  /** The address of the screen for these parameters. */
  path(params: Readonly<Record<ParamsOf<P>, string>>): string;
}

function route<P extends string>(pattern: P): CourseRoute<P> {
  return {
    pattern,
    path: (params) =>
      pattern.replace(/:(\w+)/g, (_, name: string) =>
        encodeURIComponent((params as Readonly<Record<string, string>>)[name]),
      ),
  };
}

/** The course detail screen and the workspace's sub-screens below it. */
export const COURSE_ROUTES = {
  detail: route('/course/:courseId'),
  scores: route('/course/:courseId/unit/:unitId/scores/:activityId'),
  groupWork: route('/course/:courseId/unit/:unitId/group-work/:activityId'),
  grid: route('/course/:courseId/unit/:unitId/grid'),
  session: route('/course/:courseId/unit/:unitId/session/:sessionId'),
  student: route('/course/:courseId/student/:studentId'),
  statistics: route('/course/:courseId/statistics'),
} as const;
