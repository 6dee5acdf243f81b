/*
 * Draws memory use as a ring that fills from empty, with a button that starts a cleaning phase.
 * MemoryCleanState supplies the figures and the cleaning flag, and useLinearRun turns the measured
 * share into a rising value that feeds both the arc and the visible percentage. During cleaning a
 * fixed quarter arc and a status text take their place.
 */
import { useEffect, useState } from 'react';
import { PageFrame } from '../../common/widgets/page_frame';
import { useObservable, useScreenState } from '../../framework/hooks';
import { kRingFillMs, MemoryCleanState, percentText, type MemoryReader } from './memory_clean_state';
import { ToolPageFooter } from './tool_page_footer';
import './memory_clean_page.css';

/** Runs from 0 to `to` in `ms` milliseconds each time `run` changes. */
function useLinearRun(to: number, run: number, ms: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Holds the latest requested frame, as each step overwrites it, so the cleanup cancels the one
    // still pending.
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1 so that the run ends exactly on `to`: with 0.6 over 1500 ms, 750 ms gives 0.3
      // and any late frame gives 0.6.
      const t = Math.min(1, (now - start) / ms);
      setValue(to * t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `run` is not read in the effect; it is a dependency so that a new measurement with the same
    // usage still restarts the fill.
    return () => cancelAnimationFrame(frame);
  }, [to, run, ms]);
  return value;
}

const kRadius = 70;
/**
 * About 439.8, the length of the full ring. A progress of 0.6 draws a dash of about 263.9, and the
 * gap of a whole circumference keeps a second dash from appearing.
 */
const kCircumference = 2 * Math.PI * kRadius;

/** "手机清理": how much memory is in use, as a ring that fills. */
export function MemoryCleanPage({ services }: { services: MemoryReader }) {
  const state = useScreenState(() => new MemoryCleanState(services));
  const { usage, text, isCleaning, fillRun } = useObservable(state.view);
  const progress = useLinearRun(usage, fillRun, kRingFillMs);

  // The group's label uses the final usage, not the animated progress, so a screen reader gets the
  // measured figure even while the ring is still filling.
  return (
    <PageFrame title="手机清理">
      <div className="memory-clean">
        <div className="memory-ring">
          <svg viewBox="0 0 150 150" aria-hidden="true" className={isCleaning ? 'memory-ring-spinning' : ''}>
            <circle cx="75" cy="75" r={kRadius} className="memory-ring-track" />
            <circle
              cx="75"
              cy="75"
              r={kRadius}
              className="memory-ring-value"
              strokeDasharray={`${isCleaning ? kCircumference * 0.25 : kCircumference * progress} ${kCircumference}`}
            />
          </svg>
          {isCleaning ? (
            <div className="memory-ring-center" role="status">
              正在清理
            </div>
          ) : (
            <div
              className="memory-ring-center"
              role="group"
              aria-label={`内存已用 ${percentText(usage)}，${text}`}
            >
              <span aria-hidden="true">RAM</span>
              <strong aria-hidden="true">{percentText(progress)}</strong>
              <small aria-hidden="true">{text}</small>
            </div>
          )}
        </div>
        <button type="button" className="memory-clean-button" onClick={() => state.clean()}>
          开始清理
        </button>
        <ToolPageFooter />
      </div>
    </PageFrame>
  );
}
