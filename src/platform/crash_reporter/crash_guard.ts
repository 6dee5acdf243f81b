import { CrashReporter } from './index';
import type { CrashReport } from './definitions';

/** Turns anything thrown into a report: its text as the message and its stack as the detail. */
export function toCrashReport(error: unknown): CrashReport {
  if (error instanceof Error) return { message: String(error), stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

export function reportError(error: unknown): void {
  void CrashReporter.report(toCrashReport(error)).catch((failure) => console.error(failure));
}

/**
 * The guard around the app: every uncaught error and unhandled rejection goes to the service;
 * the page keeps running. Render errors come through the returned handler, which the React root
 * is created with.
 */
export function installCrashGuard(): (error: unknown) => void {
  window.addEventListener('error', (event) => reportError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
  return reportError;
}
