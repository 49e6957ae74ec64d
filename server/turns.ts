// Work gathered over one turn of the event loop and done together once the turn is over, after
// every request that the turn read has handed its part in.

export interface TurnBatch<T> {
  add(item: T): void;
  /** Whether items wait for the end of the turn. */
  readonly pending: boolean;
}

/** Hands the items added during one turn to `handle` together, right after that turn. */
export function perTurn<T>(handle: (batch: T[]) => void): TurnBatch<T> {
  let batch: T[] = [];
  return {
    add(item) {
      batch.push(item);
      // The first item of a turn: the others of the turn join it once the turn is over.
      if (batch.length === 1) {
        setImmediate(() => {
          const taken = batch;
          batch = [];
          handle(taken);
        });
      }
    },
    get pending() {
      return batch.length > 0;
    },
  };
}
