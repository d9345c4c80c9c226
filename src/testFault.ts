import type { RouteName } from './routes';

/** The storage key through which a browser test names the screen that is to fail. */
export const testFaultKey = 'kelvory-test-fault';

/**
 * Test build only: renders nothing, or throws while rendering when a test has named this
 * screen under `testFaultKey` in sessionStorage, so the app's error view can be tried.
 */
export function TestFault({ screen }: { screen: RouteName | 'home' }): null {
  if (sessionStorage.getItem(testFaultKey) === screen) {
    throw new Error(`Test fault in the screen "${screen}"`);
  }
  return null;
}
