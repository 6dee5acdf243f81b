/*
 * Shows a speed test's latency, average and maximum above the gauge, reading each value from the
 * page state while drawing and keeping no copy of its own.
 */
import { useShownPerFrame, type FrameClock } from '../../framework/hooks';
import { SpeedFigures } from '../speed_figures';
import { SpeedGauge } from './speed_gauge';
import type { Tab3PageState } from './tab3_page_state';

/** The figures and the gauge: progress comes several times a second, they draw once a frame. */
export function LiveFigures({ state, frames }: { state: Tab3PageState; frames?: FrameClock }) {
  // Called for the redraw alone, its result is not used. A value drawn below must also be part of
  // shownFigures, or a change in it would not bring a redraw.
  useShownPerFrame(state.changed, () => state.shownFigures, frames);
  return (
    <>
      <SpeedFigures
        figures={[
          { label: '网络延迟', value: state.pingValue.toFixed(2), unit: 'ms' },
          { label: '平均速度', value: state.displayAvgRate, unit: state.unitText },
          { label: '最大速度', value: state.displayMaxRate, unit: state.unitText },
        ]}
      />
      <div className="tab3-gauge-band">
        <SpeedGauge
          needleValue={state.needleValue}
          intText={state.displayIntRate}
          fractionText={state.displayFloatRate}
          unitText={state.unitText}
        />
      </div>
    </>
  );
}
