// The kernel hands each connection to whichever socket process accepts first, not in turn, so in a
// storm one process takes more than its even share (bench/README.md, bench/storm): this allows for it.
const UNEVEN = 1.25

/** What the busiest of `processes` socket processes may come to hold of `total` connections. */
export const busiestShare = (total: number, processes: number): number =>
  processes === 1 ? total : Math.ceil((total / processes) * UNEVEN)
