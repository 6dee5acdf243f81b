import type { Locator, Page } from '@playwright/test';
import type { AppDriver } from './fixtures';

const GiB = 2 ** 30;

/** Opens the tools tab and, when given, one of its entries; answers the main screen. */
export async function openTool(app: AppDriver, entry?: string): Promise<Locator> {
  const main = await app.openMain();
  await main.getByRole('tab', { name: '工具' }).click();
  if (entry) await main.getByRole('button', { name: entry, exact: true }).click();
  return main;
}

/**
 * Opens phone cleanup on a device that reports 2 of 8 GiB free; `setFreeGiB` changes what the
 * next measurement reads.
 */
export async function openMemoryClean(app: AppDriver, page: Page) {
  let figures = { freeBytes: 2 * GiB, totalBytes: 8 * GiB };
  await page.route('**/memory/getMemory', (route) => route.fulfill({ json: figures }));
  await openTool(app, '手机清理');
  const screen = app.screen('/memory_clean');
  return {
    screen,
    ring: screen.getByRole('group', { name: /内存已用/ }),
    setFreeGiB: (free: number) => (figures = { freeBytes: free * GiB, totalBytes: 8 * GiB }),
  };
}
