import { memo } from 'react';
import { arcPath, angleOf, gaugeLabels, polar, sweepColour } from './speed_gauge_geometry';
import { kGaugeMax } from './tab3_page_state';

/**
 * Units of the viewBox, not screen pixels, so the drawing scales with its container.
 */
const kSize = 340;
const kCentre = kSize / 2;
const kRadius = kSize / 2 - 8;
const kRangeWidth = 10;
/**
 * A stroke is centred on its path. With a radius of 162 and a width of 10 the path lies at 157,
 * and the band covers 152 to 162.
 */
const kRangeRadius = kRadius - kRangeWidth / 2;
const kLabelRadius = kRadius - kRangeWidth - 18;
const kNeedleLength = 0.8 * kRadius;
const kSweepFrom = 120;
const kSweepSegments = 24;

/** The needle drawn towards 3 o'clock: 2 px wide at the centre, 5 px at the tip. */
const kNeedle = `0,-1 ${kNeedleLength},-2.5 ${kNeedleLength},2.5 0,1`;

/**
 * intText and fractionText are joined with nothing between them, so fractionText has to bring its
 * own decimal point. The needle does not read the texts; the caller keeps them in step.
 */
export interface SpeedGaugeProps {
  needleValue: number;
  intText: string;
  fractionText: string;
  unitText: string;
}

/** The dial's scale: arcs, labels and the hub, drawn once and never again. */
const GaugeDial = memo(function GaugeDial() {
  const step = (kGaugeMax - kSweepFrom) / kSweepSegments;
  return (
    <svg className="speed-gauge-dial" viewBox={`0 0 ${kSize} ${kSize}`} aria-hidden="true">
      <path
        d={arcPath(kCentre, kCentre, kRangeRadius, 0, kSweepFrom)}
        stroke="#ffffff"
        strokeWidth={kRangeWidth}
        fill="none"
      />
      {Array.from({ length: kSweepSegments }, (_, i) => (
        <path
          key={i}
          d={arcPath(
            kCentre,
            kCentre,
            kRangeRadius,
            kSweepFrom + i * step,
            kSweepFrom + (i + 1) * step + 0.2,
          )}
          stroke={sweepColour(i / (kSweepSegments - 1))}
          strokeWidth={kRangeWidth}
          fill="none"
        />
      ))}
      {gaugeLabels().map(({ value, text }) => {
        const [x, y] = polar(kCentre, kCentre, kLabelRadius, angleOf(value));
        return (
          <text
            key={value}
            x={x}
            y={y}
            fill="#ffffff"
            fontSize={12}
            textAnchor="middle"
            dominantBaseline="central"
          >
            {text}
          </text>
        );
      })}
      <circle cx={kCentre} cy={kCentre} r={5} fill="#ffffff" />
    </svg>
  );
});

const [kAnnotationX, kAnnotation1Y] = polar(kCentre, kCentre, 0.5 * kRadius, 90);
const [, kAnnotation2Y] = polar(kCentre, kCentre, 0.8 * kRadius, 90);

/**
 * The rate dial: 0 to 160 on a 280° arc, the rate in the middle below the centre. A new rate
 * changes the needle's transform and the two texts only; the scale, in a layer of its own, is
 * not drawn again.
 */
export function SpeedGauge({ needleValue, intText, fractionText, unitText }: SpeedGaugeProps) {
  return (
    <div className="speed-gauge" role="img" aria-label={`当前速度 ${intText}${fractionText} ${unitText}`}>
      <GaugeDial />
      {/* A layer of the needle's own size turned by a CSS transform about the centre: the
          compositor animates it, not the main thread, and redraws only the needle's sweep. */}
      <div
        className="speed-gauge-needle"
        data-testid="gauge-needle"
        data-value={needleValue.toFixed(2)}
        style={{ transform: `rotate(${angleOf(needleValue)}deg)` }}
      >
        <svg viewBox={`0 -2.5 ${kNeedleLength} 5`} preserveAspectRatio="none" aria-hidden="true">
          <polygon points={kNeedle} fill="#ffffff" />
        </svg>
      </div>
      <svg className="speed-gauge-rate" viewBox={`0 0 ${kSize} ${kSize}`} aria-hidden="true">
        <text
          x={kAnnotationX}
          y={kAnnotation1Y}
          fill="#ffffff"
          textAnchor="middle"
          dominantBaseline="central"
        >
          <tspan fontSize={35} fontWeight="bold">
            {intText}
          </tspan>
          <tspan fontSize={20}>{fractionText}</tspan>
        </text>
        <text
          x={kAnnotationX}
          y={kAnnotation2Y}
          fill="#ffffff"
          fontSize={20}
          fontWeight="bold"
          textAnchor="middle"
          dominantBaseline="central"
        >
          {unitText}
        </text>
      </svg>
    </div>
  );
}
