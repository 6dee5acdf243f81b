import './speed_figures.css';

/** One figure of a row: label, value and unit, read out together. */
export interface SpeedFigure {
  label: string;
  value: string;
  unit: string;
}

/** The row of three figures on the tint background, used by the tab and the result screen. */
export function SpeedFigures({ figures }: { figures: SpeedFigure[] }) {
  return (
    <dl className="speed-figures">
      {figures.map(({ label, value, unit }) => (
        <div key={label} className="speed-figure">
          <dt>{label}</dt>
          <dd>
            {value} <span className="speed-figure-unit">{unit}</span>
          </dd>
        </div>
      ))}
    </dl>
  );
}
