/** The pace of a timed move: the share of the way covered at each share of the time (0 to 1). */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
