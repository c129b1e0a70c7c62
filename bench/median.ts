/** The middle figure of a benchmark's runs; of an even count, the upper of the two middle ones. */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
