/** Upper band edges of the average rate and the share of users each band beats, in per cent. */
const kBands: readonly [number, number][] = [
  [1, 40],
  [2, 45],
  [3, 50],
  [4, 55],
  [5, 60],
  [6, 65],
  [7, 70],
  [8, 75],
  [9, 80],
  [10, 85],
  [11, 90],
  [12, 95],
];

/** The share of users an average rate beats; faster than every band, or not a number, is 99. */
export function rankingOf(avgRate: number): number {
  return kBands.find(([upTo]) => avgRate <= upTo)?.[1] ?? 99;
}

export function rankingSentence(avgRate: number): string {
  return `领先全国${rankingOf(avgRate).toFixed(0)}%的用户`;
}
