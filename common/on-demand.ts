/** A module of code loaded on first need rather than at the page's start. */
export interface OnDemand<M> {
  /** Starts loading unless loading or loaded already; a load that failed starts again. */
  load(): Promise<M>
  /** The module once it is in. */
  readonly loaded: M | undefined
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let module: M | undefined
  let loading: Promise<M> | undefined
  return {
    load() {
      loading ??= load().then(
        (loaded) => {
          module = loaded
          return loaded
        },
        (error: unknown) => {
          loading = undefined
          throw error
        },
      )
      return loading
    },
    get loaded() {
      return module
    },
  }
}
