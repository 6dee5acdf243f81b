export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The result's size: the framed area, scaled down (never up) to fit the limits, at least 1×1. */
export function outputSize(area: PixelArea, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}
