/**
 * Settles once the page has drawn its next frame and then has a moment to spare, or
 * `timeoutMs` after that frame at the latest: for work that should not compete with what the
 * user is about to see. Where the platform has no idle callback (iOS), the frame is enough.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      else resolve();
    };
    // The timer runs after the frame has been drawn, not before it as the frame callback does.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle));
    else setTimeout(idle);
  });
}
