export interface CrashReport {
  /** The error's text. */
  message: string;
  /** The stack trace's text, or empty when the error had none. */
  stack: string;
}

/** The crash-report service. */
export interface CrashReporterPlugin {
  /** Starts the service for the app id; reports made before it are kept until then. */
  init(options: { appId: string }): Promise<{ started: boolean }>;
  /** Hands one report to the service, which delivers it when it can. */
  report(report: CrashReport): Promise<void>;
}
