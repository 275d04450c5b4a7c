/**
 * Runs `pass` every `intervalMs` until the returned stop is called; a tick that comes while a pass
 * still runs is skipped. The timer does not keep the process alive.
 */
export function startPassLoop(pass: () => Promise<unknown>, onError: (err: unknown) => void, intervalMs: number): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    // A pass that throws before its promise (as one that rejects) is reported, and the loop goes on.
    Promise.resolve()
      .then(pass)
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
