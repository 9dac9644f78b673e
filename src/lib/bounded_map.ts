/**
 * A map that keeps only its newest `limit` keys: setting one more forgets
 * the oldest. For records whose end may never be seen (a frame gone, an
 * entry pruned by the browser), which must not pile up.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super();
  }

  /** Sets the key as the newest, even when it was there before. */
  override set(key: K, value: V): this {
    super.delete(key);
    super.set(key, value);
    if (this.size > this.limit) {
      const oldest = this.keys().next();
      if (oldest.done !== true) {
        super.delete(oldest.value);
      }
    }
    return this;
  }
}
