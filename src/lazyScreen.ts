import { createElement, type ComponentType } from 'react';

/** A screen whose code loads apart from the first screen's, and can be loaded ahead of use. */
export interface LazyScreen<P extends object = object> {
  (props: P): ReturnType<typeof createElement>;
  preload(): Promise<void>;
}

/**
 * Once its code is loaded the screen renders at once; only a screen opened before that waits
 * in the nearest Suspense. Ionic's page transitions go wrong when a page appears later than
 * its route, so the app loads every screen's code soon after start.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let screen: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        screen = module.default;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Screen = (props: P) => {
    if (screen) return createElement(screen, props);
    throw preload();
  };
  return Object.assign(Screen, { preload });
}
