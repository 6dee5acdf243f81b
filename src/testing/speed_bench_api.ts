/** What the speed benchmark page offers its driver (window.speedBench). */
export interface AppRun {
  pingValue: number;
  avgRate: number;
  maxRate: number;
  unitText: string;
  finalRate: number;
  reports: number;
  ms: number;
}

export interface SpeedBench {
  /** The tab's test of `url`: what the result screen would get, and the final rate. */
  runApp(url: string): Promise<AppRun>;
  /** One fetch whose chunks are only counted; Mb/s from the request's start. */
  runBare(url: string): Promise<{ rate: number; bytes: number }>;
  /** The longest main-thread task since the last call, in ms (0 when none passed 50 ms). */
  takeLongestTask(): number;
}
