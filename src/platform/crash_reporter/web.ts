/*
 * Delivers crash reports from a browser build. Reports made before init wait in memory, because a
 * report is sent with the app id that init supplies. A failed post is printed to the console and
 * not retried, so an unreachable intake does not make the caller's promise reject.
 */
import { WebPlugin } from '@capacitor/core';
import { settings } from '../../settings';
import { platformName } from '../runtime';
import type { CrashReport, CrashReporterPlugin } from './definitions';

/**
 * Once this many reports wait, later ones are dropped, so the earliest are kept.
 */
const maxWaiting = 20;

/** Posts reports to the configured intake, or prints them when no intake is set. */
export class CrashReporterWeb extends WebPlugin implements CrashReporterPlugin {
  private _appId: string | null = null;
  private readonly _waiting: CrashReport[] = [];

  async init({ appId }: { appId: string }): Promise<{ started: boolean }> {
    this._appId = appId;
    // The queue is emptied before the first send, and the app id is already set, so a report made
    // during these sends goes out directly and may overtake waiting ones.
    for (const report of this._waiting.splice(0)) await this._send(report);
    return { started: true };
  }

  async report(report: CrashReport): Promise<void> {
    if (this._appId === null) {
      if (this._waiting.length < maxWaiting) this._waiting.push(report);
      return;
    }
    await this._send(report);
  }

  private async _send(report: CrashReport): Promise<void> {
    const body = {
      appId: this._appId,
      message: report.message,
      stack: report.stack,
      platform: platformName(),
      version: settings.appVersion,
      time: Date.now(),
    };
    if (!settings.crashIntakeUrl) {
      console.error('crash report', body);
      return;
    }
    try {
      // A text/plain body avoids a CORS preflight, and keepalive lets the post finish after the
      // page closes.
      await fetch(settings.crashIntakeUrl, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify(body),
        keepalive: true,
      });
    } catch (error) {
      console.error('crash report not delivered', error, body);
    }
  }
}
