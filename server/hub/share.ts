// The kernel hands each connection to whichever socket process accepts first, not in turn: in
// storms one process took up to 20 % over its even share.
const UNEVEN = 1.25

/** What the busiest of `processes` socket processes may come to hold of `total` connections. */
export const busiestShare = (total: number, processes: number): number =>
  processes === 1 ? total : Math.ceil((total / processes) * UNEVEN)
