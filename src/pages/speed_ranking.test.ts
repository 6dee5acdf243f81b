/*
 * Checks that an upper band edge still belongs to its band, so 1 gives 40 but 1.01 gives 45.
 */
import { describe, expect, it } from 'vitest';
import { rankingOf, rankingSentence } from './speed_ranking';

describe('ranking of the average rate', () => {
  it.each([
    [0, 40],
    [1, 40],
    [1.01, 45],
    [2, 45],
    [3, 50],
    [4.5, 60],
    [6, 65],
    [7, 70],
    [8, 75],
    [9, 80],
    [10, 85],
    [10.5, 90],
    [11, 90],
    [12, 95],
    [12.01, 99],
    [500, 99],
    [Number.NaN, 99],
  ])('%s beats %s%', (avg, share) => {
    expect(rankingOf(avg)).toBe(share);
  });

  it('reads as one sentence without spaces', () => {
    // 9.5 falls in the band up to 10, hence 85.
    expect(rankingSentence(9.5)).toBe('领先全国85%的用户');
  });
});
