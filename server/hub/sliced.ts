/** A walk over a list in slices, yielding to the event loop between slices, that can be cancelled. */
export interface SlicedWalk {
  cancel(): void
  /** Resolves when every item was visited or the walk was cancelled. */
  done: Promise<void>
}

export function walkSliced<T>(items: readonly T[], sliceSize: number, visit: (item: T) => void): SlicedWalk {
  let cancelled = false
  let finish = (): void => {}
  const done = new Promise<void>((resolve) => {
    finish = resolve
  })
  let next = 0
  const step = (): void => {
    if (cancelled) return
    const end = Math.min(next + sliceSize, items.length)
    for (; next < end; next++) visit(items[next])
    if (next < items.length) setImmediate(step)
    else finish()
  }
  step()
  return {
    cancel() {
      cancelled = true
      finish()
    },
    done,
  }
}
