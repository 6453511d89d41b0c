/** Gives access to one mounted view's handle from anywhere; `current` is null while it is not mounted. */
export class GlobalKey<T> {
  current: T | null = null;

  /** Points the key at `handle`; the returned function clears it unless another handle took over. */
  attach(handle: T): () => void {
    this.current = handle;
    return () => {
      if (this.current === handle) this.current = null;
    };
  }
}
