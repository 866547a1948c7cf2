// Code the first screen does not need, kept out of the first load: fetched when the page is
// idle or at its first use, whichever comes first. Once it has come it runs at once, as if it
// had been there all along.

export interface LaterCode<M> {
  /** The module, once it has come. */
  readonly loaded: M | undefined;
  /** Fetches the module, once; a fetch that failed is tried again at the next call. */
  load(): Promise<M>;
}

export function laterCode<M>(fetch: () => Promise<M>): LaterCode<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= fetch().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * Runs `use` with the module: at once when it has come, else when it arrives; `failed` runs
 * when it cannot be fetched.
 */
export function withLaterCode<M>(
  code: LaterCode<M>,
  use: (module: M) => void,
  failed: () => void,
): void {
  const module = code.loaded;
  if (module !== undefined) use(module);
  else code.load().then(use, failed);
}
