/** The middle value of a bench's rounds (the upper one of an even count); the rounds stay in their order. */
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
