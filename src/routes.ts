/** The named routes of the app and their paths. */
export const routes = {
  wants: '/wants',
  achievements: '/achievements',
  instructions: '/instructions',
  settings: '/settings',
  authors: '/authors',
  addPinPage: '/addPinPage',
} as const;

export type RouteName = keyof typeof routes;

/** The route name of a path, or undefined for home and unknown paths. */
export function routeNameOf(path: string): RouteName | undefined {
  return (Object.keys(routes) as RouteName[]).find((name) => routes[name] === path);
}
