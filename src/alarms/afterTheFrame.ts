/** The longest an alarm's follow-up waits for the frame: a phone may draw no frame at all (out of sight). */
export const FRAME_WAIT_MS = 250;

/**
 * Resolves once the next frame has been drawn (its animation frame, then the task after its
 * rendering), or after `FRAME_WAIT_MS` where no frame comes: what an alarm sets off that can wait
 * (its acknowledgement to the backend) then does not hold back the frame that shows the alarm.
 */
export function afterTheFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
