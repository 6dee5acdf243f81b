import { kGaugeMax } from './tab3_page_state';

/** The axis arc, in degrees clockwise from the 3 o'clock direction; the gap is at the bottom. */
const kAxisStartAngle = 130;
const kAxisEndAngle = 50;
const kAxisSweep = (kAxisEndAngle - kAxisStartAngle + 360) % 360;
const kLabelInterval = 20;

/** The angle of a value on the axis; values beyond the axis are clipped to its ends. */
export function angleOf(value: number): number {
  const clipped = Math.min(Math.max(value, 0), kGaugeMax);
  return kAxisStartAngle + (kAxisSweep * clipped) / kGaugeMax;
}

/** The axis labels that are drawn: the first is hidden and the last reads "Max". */
export function gaugeLabels(): { value: number; text: string }[] {
  const labels: { value: number; text: string }[] = [];
  for (let value = kLabelInterval; value <= kGaugeMax; value += kLabelInterval) {
    const text = String(value);
    labels.push({ value, text: text === '160' ? 'Max' : text });
  }
  return labels;
}

/** A point at `radius` from the centre in the direction of `angle`. */
export function polar(cx: number, cy: number, radius: number, angle: number): [number, number] {
  const rad = (angle * Math.PI) / 180;
  return [cx + radius * Math.cos(rad), cy + radius * Math.sin(rad)];
}

/** An SVG path of the arc between two values, drawn clockwise. */
export function arcPath(cx: number, cy: number, radius: number, from: number, to: number): string {
  const a = angleOf(from);
  const b = angleOf(to);
  const [x1, y1] = polar(cx, cy, radius, a);
  const [x2, y2] = polar(cx, cy, radius, b);
  const large = b - a > 180 ? 1 : 0;
  return `M ${x1.toFixed(2)} ${y1.toFixed(2)} A ${radius} ${radius} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}

/** White blending into red: red is reached at 0.8 of the way and kept after. */
export function sweepColour(t: number): string {
  const k = Math.min(Math.max(t / 0.8, 0), 1);
  const fade = Math.round(255 * (1 - k));
  return `rgb(255, ${fade}, ${fade})`;
}
