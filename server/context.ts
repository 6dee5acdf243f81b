import type { DataStore } from './database.js';

/** What the request handlers share. */
export interface ServerContext {
  store: DataStore;
  /** The SQLite file, for checks that must read it afresh; none on PostgreSQL. */
  dbPath?: string;
  /** Milliseconds since the epoch; replaced in tests to move time. */
  now: () => number;
  log: (line: string) => void;
  /** Where pictures are kept when the engine keeps them on disk (SQLite). */
  filesDir: string;
  adConfigPath: string;
  /** Known only once the server listens, since the port may be picked by the system. */
  publicBaseUrl: () => string;
  codeLimits: CodeLimits;
  intakeLimits: IntakeLimits;
}

/** How much one caller may send of what anyone may send, and how much of it is kept. */
export interface IntakeLimits {
  /** Crash reports one calling address may send in any hour. */
  crashesPerCallerPerHour: number;
  /** Feedback one calling address may send in any hour, signed in or not. */
  feedbackPerCallerPerHour: number;
  /** Crash reports kept; the oldest go first. */
  crashesKept: number;
  /** Feedback without an account kept; the oldest go first. Feedback of an account stays with it. */
  anonymousFeedbackKept: number;
}

/** How many login codes may be requested in any 24 hours. */
export interface CodeLimits {
  perNumber: number;
  /** Per calling address, whatever numbers it asks for. */
  perCaller: number;
}
