import { PingCommand } from '../../services/ping_util';
import type { Subscription } from '../../framework/event_bus';
import { Observable } from '../../framework/observable';
import { settings } from '../../settings';
import type { RateUnit, DownloadTestCallbacks } from '../../services/device';

/** Size of the speed-test file, in bytes. */
const kSpeedFileSize = 95_000_000;
/** The end of the gauge's scale; faster rates park the needle there. */
export const kGaugeMax = 160;
const kPingIntervalMs = 1000;

/** What the result screen is built with. */
export interface SpeedResultArgs {
  pingValue: number;
  avgRate: number;
  maxRate: number;
  unitText: string;
}

export interface Tab3Services {
  /** Starts a download test of `url` and reports to the callbacks. */
  startDownloadTest(url: string, fileSize: number, callbacks: DownloadTestCallbacks): void;
  createPing(): Pick<PingCommand, 'execute'>;
  showResult(args: SpeedResultArgs): void;
}

const unitTextOf = (unit: RateUnit) => (unit === 'kbps' ? 'Kb/s' : 'Mb/s');

/** The speed test tab's state and rules; `changed` tells the view to redraw. */
export class Tab3PageState {
  readonly changed = new Observable(0);
  isTesting = false;
  currentRate = 0.0;
  rateSum = 0;
  maxRate = 0;
  pingValue = 0.0;
  rateCount = 0;
  unitText = 'Mb/s';
  pingSubscription: Subscription | null = null;
  private _disposed = false;
  /** The pause before the next ping; cleared when the tab goes, so no ping runs after it. */
  private _pingWait: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly services: Tab3Services) {}

  get displayIntRate(): string {
    return String(Math.trunc(this.currentRate));
  }

  get displayFloatRate(): string {
    const text = this.currentRate.toFixed(2);
    return text.slice(text.indexOf('.'));
  }

  get displayAvgRate(): string {
    return this.rateCount === 0 ? '0.00' : (this.rateSum / this.rateCount).toFixed(2);
  }

  get displayMaxRate(): string {
    return this.maxRate.toFixed(2);
  }

  /** Where the needle points: the rate, held at the end of the scale. */
  get needleValue(): number {
    return Math.min(this.currentRate, kGaugeMax);
  }

  /** Every figure the tab shows, as one text: equal texts draw the same figures. */
  get shownFigures(): string {
    return [
      this.pingValue.toFixed(2),
      this.displayAvgRate,
      this.displayMaxRate,
      this.unitText,
      this.displayIntRate,
      this.displayFloatRate,
      this.needleValue.toFixed(2),
    ].join(' ');
  }

  startTesting(): void {
    if (this.isTesting || this._disposed) return;
    this._redraw(() => {
      this.isTesting = true;
      this.rateSum = 0;
      this.rateCount = 0;
      this.maxRate = 0;
      this.currentRate = 0.0;
      this.pingValue = 0.0;
    });
    // The ping stream checks isTesting as it starts, so it is subscribed once that is set.
    this.pingSubscription?.cancel();
    this._listenToPing();
    this.services.startDownloadTest(settings.speedTestUrl, kSpeedFileSize, {
      onProgress: (_percent, rate, unit) =>
        this._redraw(() => {
          this.currentRate = rate;
          this.rateSum += rate;
          this.rateCount += 1;
          this.maxRate = Math.max(this.maxRate, rate);
          this.unitText = unitTextOf(unit);
        }),
      onDone: (_rate, unit) => {
        if (this._disposed) return;
        this.unitText = unitTextOf(unit);
        this.onTestingEnd();
      },
      onError: () => {
        console.log('Download test failed! Please check your internet connection.');
        this._redraw(() => (this.isTesting = false));
      },
    });
  }

  /** One latency value a second while a test runs; a ping that fails counts as 0.0. */
  async *startPing(): AsyncGenerator<number> {
    const command = this.services.createPing();
    while (this.isTesting && !this._disposed) {
      await new Promise<void>((resolve) => (this._pingWait = setTimeout(resolve, kPingIntervalMs)));
      try {
        yield await command.execute(settings.reachabilityHost);
      } catch (error) {
        console.log(String(error));
        yield 0.0;
      }
    }
  }

  onTestingEnd(): void {
    this._redraw(() => (this.isTesting = false));
    this.services.showResult({
      pingValue: this.pingValue,
      avgRate: this.rateCount === 0 ? 0 : this.rateSum / this.rateCount,
      maxRate: this.maxRate,
      unitText: this.unitText,
    });
  }

  /** The tab is on display: a test under way reports its latency again. */
  mount(): void {
    this._disposed = false;
    if (this.isTesting && this.pingSubscription === null) this._listenToPing();
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._pingWait);
    this.pingSubscription?.cancel();
    this.pingSubscription = null;
  }

  private _listenToPing(): void {
    this.pingSubscription = this._listen(this.startPing(), (value) =>
      this._redraw(() => (this.pingValue = value)),
    );
  }

  /** Applies a change and redraws, unless the screen is gone. */
  private _redraw(change: () => void): void {
    if (this._disposed) return;
    change();
    this.changed.value++;
  }

  private _listen(stream: AsyncGenerator<number>, onValue: (value: number) => void): Subscription {
    let cancelled = false;
    void (async () => {
      try {
        for await (const value of stream) {
          if (cancelled) break;
          onValue(value);
        }
      } catch (error) {
        if (!cancelled) console.log(String(error));
      }
    })();
    return { cancel: () => (cancelled = true) };
  }
}
