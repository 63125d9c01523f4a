/** A one-shot completer: a promise and the function that fulfils it, which only counts the first time. */
export interface Completer<T> {
  readonly promise: Promise<T>;
  /** Fulfils the promise; later calls change nothing, as for any promise. */
  readonly complete: (value: T) => void;
  readonly isCompleted: boolean;
}

export function createCompleter<T>(): Completer<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  let completed = false;
  return {
    promise,
    complete: (value: T) => {
      completed = true;
      resolve(value);
    },
    get isCompleted() {
      return completed;
    },
  };
}
