import { AppError } from "../../framework/AppError";
import { clock } from "../../framework/clock";

/**
 * Runs one exchange with a time limit. When it passes, the call fails at
 * once and the signal tells the exchange to let go of its connection.
 */
export function withTimeLimit<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.schedule(ms, () => {
      reject(new AppError(`No reply within ${ms} ms`));
      controller.abort();
    });
    run(controller.signal).then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
