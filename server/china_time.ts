const kChinaOffsetMs = 8 * 3600_000;

/** "YYYY-MM-DD HH:MM:SS" in China Standard Time, the clock the app's users read. */
export function formatChinaTime(ms: number): string {
  return new Date(ms + kChinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
}
