import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** Whether the element (or, for an Ionic control, its inner native control) has the focus. */
function holdsFocus(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return false;
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    return el === active || el.contains(active) || host === active || (host?.contains(active) ?? false);
  });
}

/** Presses Tab (or Shift+Tab) until the control has the focus; fails after `most` presses. */
export async function tabTo(page: Page, control: Locator, { back = false, most = 40 } = {}): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await holdsFocus(control)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  expect(await holdsFocus(control), `Tab never reached ${String(control)}`).toBe(true);
}

export interface Told {
  at: number;
  text: string;
}

/**
 * Records what the page's live regions say: each node added to one, and each change of a text
 * in one, with the time. Installed before the app starts.
 */
export async function recordLiveRegions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const told: { at: number; text: string }[] = [];
    Object.assign(window, { quenviTold: told });
    const regionOf = (node: Node | null) =>
      (node instanceof Element ? node : node?.parentElement)?.closest(
        '[aria-live]:not([aria-live="off"]), [role=status], [role=alert]',
      );
    new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        for (const node of nodes) {
          const text = node.textContent?.trim();
          if (text && regionOf(node)) told.push({ at: performance.now(), text });
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** What the live regions have said so far. */
export function told(page: Page): Promise<Told[]> {
  return page.evaluate(() => (window as unknown as { quenviTold: Told[] }).quenviTold);
}

/** How often the live regions have said exactly `text`, or a text matching it. */
export async function timesTold(page: Page, text: string | RegExp): Promise<number> {
  return (await told(page)).filter((t) => (typeof text === 'string' ? t.text === text : text.test(t.text)))
    .length;
}

function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The focus ring's contrast against what is behind it: the control's surroundings are shot
 * without and with the keyboard focus on it, and each pixel that changed is a pixel of the ring,
 * compared with the same pixel before. Answers the ratio most of the ring reaches (its 25th
 * percentile, so that the ring's anti-aliased edge does not count) and how many pixels changed.
 */
export async function focusRingContrast(
  page: Page,
  control: Locator,
  focus: () => Promise<void>,
): Promise<{ ratio: number; pixels: number }> {
  const box = (await control.boundingBox())!;
  const margin = 8;
  const clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const shoot = async () => PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
  // Nothing else nearby may change between the two shots: a field losing its focus, say.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await shoot();
  await focus();
  await expect.poll(() => holdsFocus(control)).toBe(true);
  // Ionic draws its focus mark a frame after the focus arrives.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const after = await shoot();
  const ratios: number[] = [];
  for (let i = 0; i < before.data.length; i += 4) {
    const was = [before.data[i], before.data[i + 1], before.data[i + 2]];
    const now = [after.data[i], after.data[i + 1], after.data[i + 2]];
    if (was.some((c, k) => Math.abs(c - now[k]) > 40)) ratios.push(contrast(was, now));
  }
  ratios.sort((a, b) => a - b);
  return { ratio: ratios[Math.floor(ratios.length * 0.25)] ?? 1, pixels: ratios.length };
}
