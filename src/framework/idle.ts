/**
 * Settles once the page's next frame is on screen and the page then has a moment to spare, or
 * `timeoutMs` after that at the latest: for work that should not compete with what the user is
 * about to see. A frame callback runs before its frame is drawn, and even a timer set from it
 * runs before that frame reaches the screen; the frame after it begins once it is up. Where the
 * platform has no idle callback (iOS), the frames are enough.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      else resolve();
    };
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(idle)));
    else setTimeout(idle);
  });
}
