/*
 * Checks what the app offers to a device that installs it. The first test reads the manifest
 * through the page's own link, compares its main entries and decodes the pictures it names to
 * compare their real sizes. The second lets the offline worker run, cuts the network and opens the
 * share address.
 */
import { expect, test } from '@playwright/test';
import { dialogInput, seedPreferences, shownTitle, untilOfflineWorkerControls } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/**
 * Serves icons and screenshots alike: the tests read `purpose` on the former and `form_factor` on
 * the latter.
 */
interface Image {
  src: string;
  sizes: string;
  purpose?: string;
  form_factor?: string;
}

test('the web manifest gives the app an identity, kinds, a badge and screenshots', async ({
  page,
}) => {
  await page.goto('/');
  const address = new URL(
    (await page.locator('link[rel="manifest"]').getAttribute('href'))!,
    page.url(),
  );
  const manifest = (await (await page.request.get(address.href)).json()) as {
    icons: Image[];
    screenshots: Image[];
    shortcuts: { icons: Image[] }[];
  };
  // Compares only the properties named here, but the shortcuts array must have exactly one entry,
  // which the `shortcuts[0]` further down relies on.
  expect(manifest).toMatchObject({
    id: '/',
    start_url: '/',
    categories: ['productivity', 'lifestyle'],
    share_target: {
      action: '/share',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    },
    shortcuts: [{ name: 'Add a want', url: '/add' }],
  });
  expect(manifest.icons.filter((icon) => icon.purpose === 'monochrome')).toHaveLength(1);
  expect(manifest.screenshots.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
  // Only the install dialog shows the screenshots: the offline worker does not download them.
  expect(await (await page.request.get('/sw.js')).text()).not.toContain('screenshots/');
  // Every picture is served, and is as large as the manifest says.
  for (const image of [
    ...manifest.icons,
    ...manifest.screenshots,
    ...manifest.shortcuts[0]!.icons,
  ]) {
    // Decoding in the browser fails the test for a file that is no picture. A 192 by 192 bitmap
    // gives '192x192', so each entry has to state one exact size.
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, new URL(image.src, address).href);
    expect(size, image.src).toBe(image.sizes);
  }
});

test.describe(() => {
  test.use({ serviceWorkers: 'allow' });

  test('offline, the share address still opens the app with its dialog', async ({
    page,
    context,
  }) => {
    // With the prefix off, the dialog's field is expected to hold the shared text alone.
    await seedPreferences(page, { addPrefixToWants: false });
    await page.goto('/');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    // The worker must control the page before the network goes, or nothing could answer the next
    // navigation.
    await untilOfflineWorkerControls(page);
    await context.setOffline(true);
    await page.goto('/share?text=Offline%20tea');
    await expect(dialogInput(page)).toHaveValue('Offline tea');
  });
});
