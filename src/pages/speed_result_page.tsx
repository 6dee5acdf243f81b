import { useId } from 'react';
import { PageFrame } from '../common/widgets/page_frame';
import { PangleView } from '../services/pangle_plugin';
import type { SpeedResultArgs } from './main/tab3_page_state';
import { SpeedFigures } from './speed_figures';
import { rankingSentence } from './speed_ranking';
import './speed_result_page.css';

/** The figures of a finished speed test and how they rank. */
export function SpeedResultPage({ pingValue, avgRate, maxRate, unitText }: SpeedResultArgs) {
  const resultId = useId();
  return (
    // The focus lands on the title as the screen opens: a screen reader reads the result with it.
    <PageFrame title="测速完成" describedBy={resultId} contentClassName="speed-result-page">
      <header className="speed-result-header">
        <p>您的网速</p>
        <p>{rankingSentence(avgRate)}</p>
      </header>
      <div className="speed-result-figures" id={resultId}>
        <SpeedFigures
          figures={[
            { label: '网络延迟', value: pingValue.toFixed(2), unit: 'ms' },
            { label: '平均速度', value: avgRate.toFixed(2), unit: unitText },
            { label: '最大速度', value: maxRate.toFixed(2), unit: unitText },
          ]}
        />
      </div>
      <PangleView positionCode="50301" ratio={1.5} />
    </PageFrame>
  );
}
