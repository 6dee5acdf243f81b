import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

export { expect };

const adPositions = ['50309', '50316', '50304', '50301', '50324'] as const;
export type AdPosition = (typeof adPositions)[number];

/** The unit id the test configuration gives a position. */
export const unitIdOf = (position: AdPosition) => `9${position}1`;

/** Writes the local server's ad configuration: the listed positions on for the channel, the rest off. */
export function setAdsOn(on: readonly AdPosition[]): void {
  const positions = Object.fromEntries(
    adPositions.map((p) => [
      p,
      { gid: unitIdOf(p), qudao: [{ classid: '5002', checked: on.includes(p) ? 0 : 1 }] },
    ]),
  );
  writeFileSync(process.env.QUENVI_E2E_AD_CONFIG!, JSON.stringify({ positions }));
}

/** Which app a project tests: the release build, or the development server as `npm start` serves it. */
export type AppBuild = 'release' | 'development';

/** The address of the app a project tests. */
const appUrlOf = (build: AppBuild) =>
  build === 'development' ? process.env.QUENVI_E2E_DEV_APP_URL! : process.env.QUENVI_E2E_APP_URL!;

export class AppDriver {
  readonly logs: string[] = [];
  /** Errors no code of the page caught; a test that provokes some names them in `allowedErrors`. */
  readonly pageErrors: string[] = [];
  readonly allowedErrors: RegExp[] = [];

  constructor(
    readonly page: Page,
    readonly appUrl = appUrlOf('release'),
  ) {
    page.on('console', (message) => this.logs.push(message.text()));
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
  }

  /** Opens the app; `consented` pre-sets the stored privacy consent of an earlier start. */
  async open({ consented = true }: { consented?: boolean } = {}): Promise<void> {
    if (consented) {
      await this.page.addInitScript(() => {
        if (!localStorage.getItem('quenvi.storage_policy_key'))
          localStorage.setItem('quenvi.storage_policy_key', 'true');
      });
    }
    await this.page.goto(this.appUrl);
  }

  /**
   * The screen of a route, once it is the one on top and drawn: the navigator's container shows
   * before a lazy screen's code has arrived, and until then the screen has not registered its
   * back consent, so a back press would leave the app.
   */
  screen(route: string): Locator {
    return this.page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden):not(:empty)`);
  }

  async openMain(options?: { consented?: boolean }): Promise<Locator> {
    await this.open(options);
    const main = this.screen('/mainpage');
    await expect(main).toBeVisible();
    return main;
  }

  /** A tool's screen, opened as a person opens it: its button on the "工具" tab. */
  async openTool(title: string, route: string): Promise<Locator> {
    const main = this.screen('/mainpage');
    await main.getByRole('tab', { name: '工具' }).click();
    await main.getByRole('button', { name: title, exact: true }).click();
    const screen = this.screen(route);
    await expect(screen).toBeVisible();
    return screen;
  }

  /** "个人中心", opened as a person opens it: from the home tab's button. */
  async openPersonPage(): Promise<Locator> {
    const main = this.screen('/mainpage');
    await main.getByRole('tab', { name: '信号增强' }).click();
    await main.getByRole('button', { name: '个人中心' }).click();
    const person = this.screen('/person');
    await expect(person).toBeVisible();
    return person;
  }

  /** Runs a test handle of the app in the page (see src/testing/e2e_hooks.ts), once they are installed. */
  async hook<R>(name: string, ...args: unknown[]): Promise<R> {
    // The handles arrive in a chunk of their own, which may land after the first screen shows.
    await this.page.waitForFunction(() => 'quenviTest' in window);
    return this.page.evaluate(
      ([n, a]) =>
        (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).quenviTest[n](
          ...a,
        ),
      [name, args] as const,
    ) as Promise<R>;
  }

  /** The browser's back action, once the app has heard it. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
          history.back();
        }),
    );
  }

  /** The ad SDK's journal of calls of one kind. */
  async adCalls(kind: string): Promise<number> {
    await this.page.waitForFunction(() => 'quenviAdSdk' in window);
    return this.page.evaluate(
      (k) =>
        (window as unknown as { quenviAdSdk: { calls: { kind: string }[] } }).quenviAdSdk.calls.filter(
          (c) => c.kind === k,
        ).length,
      kind,
    );
  }

  /** Waits until the stack has stopped changing and the transitions on screen have finished. */
  async settle(): Promise<void> {
    // A pushed screen whose code is still loading has not begun to slide: no animation shows it yet.
    await this.page.waitForFunction(
      () => !(window as { quenviTest?: { stackChanging(): boolean } }).quenviTest?.stackChanging(),
    );
    await this.page.evaluate(async () => {
      const finite = document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
      await Promise.all(finite.map((a) => a.finished.catch(() => {})));
      // Ionic's components draw what the end of a transition changed in the next frame.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }

  /** Saves a screenshot once the screen has settled. */
  async shot(name: string): Promise<void> {
    await this.settle();
    await this.page.screenshot({ path: `screenshots/${name}.png` });
  }
}

export const test = base.extend<{ app: AppDriver }, { appBuild: AppBuild }>({
  appBuild: ['release', { option: true, scope: 'worker' }],
  app: async ({ page, appBuild }, use) => {
    setAdsOn([]);
    const driver = new AppDriver(page, appUrlOf(appBuild));
    await use(driver);
    const unexpected = driver.pageErrors.filter(
      (e) => !driver.allowedErrors.some((allowed) => allowed.test(e)),
    );
    expect(unexpected, 'uncaught errors in the page').toEqual([]);
  },
});

/** Drives the test bridge's simulated radio (see bridge/control_routes.ts); answers its new state. */
export async function radioControl(action: string, body: object = {}): Promise<unknown> {
  const reply = await fetch(`${process.env.QUENVI_E2E_BRIDGE_URL}/control/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${process.env.QUENVI_E2E_BRIDGE_TOKEN}` },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`radio control ${action}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** The button at the top of "个人中心": the user's head and name, which opens login or the profile. */
export const personHeader = (person: Locator) => person.getByRole('button', { name: /^(默认)?头像/ });

/** The toast showing this text, in the live region that reads it out. */
export const toastSaying = (page: Page, text: string | RegExp) =>
  page.getByRole('status').getByText(text, { exact: true });

/** The home tab's line naming the network joined: "已连接至 “…”". */
export const connectedLine = (scope: Locator) => scope.getByText(/^已连接至 “/);

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The home tab's button that joins a network: read as the network's name, security and signal. */
export const joinButton = (scope: Page | Locator, ssid: string) =>
  scope.getByRole('button', {
    name: new RegExp(`^(?!网络详情).*${escapeRegExp(ssid)}.*，(开放网络|已加密)，信号`),
  });

/** The home tab's list of nearby networks, one item a network. */
export const networkList = (scope: Locator) => scope.getByRole('list', { name: '附近的WiFi' });

/** The home tab's row of one network: its join button and its details button. */
export const networkRow = (scope: Locator, ssid: string) =>
  networkList(scope)
    .getByRole('listitem')
    .filter({ has: joinButton(scope.page(), ssid) });

/** The value of one labelled figure ("网络延迟", "平均速度", "最大速度") of the speed screens. */
export const speedFigure = (scope: Locator, label: string) =>
  scope
    .locator('.speed-figure')
    .filter({ has: scope.page().getByText(label, { exact: true }) })
    .locator('dd');
