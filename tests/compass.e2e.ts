/*
 * Plays the phone's sensors by dispatching orientation and motion events in the page, then reads
 * back what the compass drew from the attributes of its SVG groups. openCompass has to come first,
 * since it waits until the dial is drawn. One test checks the dial, the bubble and the two modes;
 * the other measures frame times under a flood of events.
 */
import type { Page } from '@playwright/test';
import { AppDriver, expect, test } from './support/fixtures';

/** What the browser's sensors would report: an absolute orientation and the tilt. */
function sendHeading(page: Page, heading: number): Promise<void> {
  // Alpha runs the opposite way to a compass heading: 90 is sent as 270, and 0 stays 0 thanks to
  // the remainder.
  return page.evaluate(
    (alpha) => {
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha, absolute: true }),
      );
    },
    (360 - heading) % 360,
  );
}

function sendTilt(page: Page, x: number, y: number): Promise<void> {
  return page.evaluate(
    ([ax, ay]) => {
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: ax, y: ay, z: 9 } }),
      );
    },
    [x, y],
  );
}

/** A group's transform as the runtime drew it: translation and rotation. */
async function drawn(
  app: AppDriver,
  node: string,
): Promise<{ x: number; y: number; rotation: number; opacity: number }> {
  const group = app.screen('/compass').locator(`g[data-node="${node}"]`);
  // Both attributes are read in one call, so they belong to the same moment. A missing opacity
  // counts as 1, fully visible.
  const [transform, opacity] = await group.evaluate((g) => [
    g.getAttribute('transform') ?? '',
    g.getAttribute('opacity') ?? '1',
  ]);
  // Without a matching transform the group counts as unmoved: the fallback has an empty first
  // entry because slice drops the full match.
  const [x, y, rotation] = (/translate\((\S+) (\S+)\) rotate\((\S+)\)/.exec(transform) ?? ['', '0', '0', '0'])
    .slice(1)
    .map(Number);
  return { x, y, rotation, opacity: Number(opacity) };
}

async function openCompass(app: AppDriver) {
  const main = await app.openMain();
  await main.getByRole('tab', { name: '工具' }).click();
  await main.getByRole('button', { name: '指南针', exact: true }).click();
  const compass = app.screen('/compass');
  await expect(compass.locator('g[data-node="dial"]')).toHaveAttribute('transform', /rotate/);
  return compass;
}

test('the dial turns with the heading, the bubble follows the tilt, a tap switches the mode', async ({
  app,
  page,
}) => {
  const compass = await openCompass(app);
  await sendHeading(page, 90);
  await expect(compass.getByText(/^方向 /)).toHaveText('方向 东 90°');
  // Said to a screen reader, never drawn: the dial itself shows the heading.
  const box = await compass.getByText(/^方向 /).boundingBox();
  expect(Math.max(box!.width, box!.height)).toBeLessThanOrEqual(1);
  // The dial turns against the heading, and it is polled because it may take several frames to get
  // there.
  await expect.poll(async () => (await drawn(app, 'dial')).rotation).toBeCloseTo(-90, 1);

  // 350° and then 10°: the short way through north, never back through south
  await sendHeading(page, 350);
  await expect.poll(async () => (await drawn(app, 'dial')).rotation).toBeCloseTo(-350, 1);
  // sampled each frame from the event on, in the page, so no step of the turn is missed
  const rotations = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const rotations: number[] = [];
        const dial = document.querySelector('.ion-page[data-route="/compass"] g[data-node="dial"]')!;
        const look = () => {
          const r = Number(/rotate\((\S+)\)/.exec(dial.getAttribute('transform')!)![1]);
          rotations.push(r);
          // Ends once the dial is within 0.01° of -10; if it never arrives, the promise stays open
          // and the test runs into its timeout.
          if (Math.abs(r + 10) < 0.01) resolve(rotations);
          else requestAnimationFrame(look);
        };
        window.dispatchEvent(
          new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 350, absolute: true }),
        );
        requestAnimationFrame(look);
      }),
  );
  // The short way goes from -350 down to -360, which is the same as 0, and on to -10. Any value
  // between -350 and -10, such as -180, would mean a turn back through south.
  expect(rotations.every((r) => r <= -350 + 0.01 || r >= -10 - 0.01)).toBe(true);
  await expect(compass.getByText(/^方向 /)).toHaveText('方向 北 10°');

  await sendTilt(page, -4.8, 4.8);
  // The bubble moves against the tilt, five units for each one: -4.8 gives 24, and 4.8 gives -24.
  await expect.poll(async () => (await drawn(app, 'bubble')).x).toBeCloseTo(24, 1);
  expect((await drawn(app, 'bubble')).y).toBeCloseTo(-24, 1);
  await app.shot('compass-mode0');

  expect((await drawn(app, 'level')).opacity).toBe(0);
  // Each tap switches between the two modes, and the opacity of the level group tells which one is
  // on.
  await compass.locator('.flare-view').click();
  await expect.poll(async () => (await drawn(app, 'level')).opacity).toBe(1);
  await app.shot('compass-mode1');
  await compass.locator('.flare-view').click();
  await expect.poll(async () => (await drawn(app, 'level')).opacity).toBe(0);
});

test('benchmark: the compass keeps up with the display under a stream of sensor events', async ({
  app,
  page,
}) => {
  await openCompass(app);
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        let heading = 0;
        // a sensor faster than the display, as phones deliver them
        const stream = setInterval(() => {
          heading = (heading + 7) % 360;
          window.dispatchEvent(
            new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 360 - heading, absolute: true }),
          );
          window.dispatchEvent(
            new DeviceMotionEvent('devicemotion', {
              accelerationIncludingGravity: {
                x: Math.sin(heading / 20) * 6,
                y: Math.cos(heading / 20) * 6,
                z: 9,
              },
            }),
          );
        }, 4);
        const times: number[] = [];
        const frame = (now: number) => {
          times.push(now);
          if (times.length < 301) requestAnimationFrame(frame);
          else {
            clearInterval(stream);
            // 301 time stamps give 300 gaps. After slice(1), entry i is the stamp that follows
            // times[i], so each difference is one frame.
            resolve(times.slice(1).map((t, i) => t - times[i]));
          }
        };
        requestAnimationFrame(frame);
      }),
  );
  // Sorts a copy by value, as the default order would compare the numbers as text. With 300 gaps
  // the median is entry 150 and the 95th percentile entry 285.
  const sorted = [...frames].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log(
    `compass frame time over ${frames.length} frames: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`,
  );
  // A 60 Hz display takes about 16.7 ms a frame, so 20 leaves a small margin. The 95th percentile
  // is only printed and sets no limit.
  expect(median).toBeLessThan(20);
});
