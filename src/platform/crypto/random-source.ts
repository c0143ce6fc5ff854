/** Uniform whole numbers from a random source. */
export interface RandomSource {
  /** A whole number drawn uniformly from 0 to `bound` − 1 (`bound` from 1 to 2³²). */
  nextInt(bound: number): number;
}

/**
 * The app's one secure source, over `crypto.getRandomValues`. Draws outside the
 * largest multiple of `bound` are thrown away, so no value is favoured.
 */
export const secureRandomSource: RandomSource = {
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
    const limit = 2 ** 32 - (2 ** 32 % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if (word[0]! < limit) return word[0]! % bound;
    }
  },
};
