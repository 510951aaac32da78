/**
 * Settles as `p` settles, or rejects with `timeoutError()` once `ms` pass first.
 * The error is made when the time runs out, so each time-out has its own.
 */
export function withTimeout<T>(p: Promise<T>, ms: number, timeoutError: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(timeoutError()), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
