/** Runs `run` at the window's next idle moment, or soon where the window cannot tell. */
export const whenIdle =
  (win: Window) =>
  (run: () => void): void =>
    void (win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 2000 }) : win.setTimeout(run, 0))
