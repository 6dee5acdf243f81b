/** What the nearby-list benchmark page offers the script that drives it. */
export type ListKind = 'app' | 'bare';

export interface ListBench {
  /** A fresh list of `rows` networks, drawn. */
  setUp(kind: ListKind, rows: number): void;
  /**
   * One new network arrives at the top; answers the milliseconds to its laid-out page, and to the
   * end of the main thread's work on the frame that draws it (style, layout, paint, commit).
   */
  arrive(kind: ListKind): Promise<{ laidOutMs: number; drawnMs: number }>;
  /** The longest main-thread task since the last call (long tasks only: 50 ms and more). */
  takeLongestTask(): number;
}
