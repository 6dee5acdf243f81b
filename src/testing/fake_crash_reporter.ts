import type { CrashReport, CrashReporterPlugin } from '../platform/crash_reporter';

/** The crash-report service of unit tests: keeps what it was given. */
class FakeCrashReporter implements CrashReporterPlugin {
  appId: string | null = null;
  readonly reports: CrashReport[] = [];

  async init({ appId }: { appId: string }): Promise<{ started: boolean }> {
    this.appId = appId;
    return { started: true };
  }

  async report(report: CrashReport): Promise<void> {
    this.reports.push(report);
  }

  reset(): void {
    this.appId = null;
    // Emptied in place, since the field is readonly.
    this.reports.length = 0;
  }
}

export const fakeCrashReporter = new FakeCrashReporter();
