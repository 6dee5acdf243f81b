import type { Page } from '@playwright/test';

/**
 * Holds every request to `url` until the answered function is called, so a test can look at
 * the app while it waits for that answer.
 */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
