/** Seconds left as "0" + whole minutes + ":" + two-digit seconds: 240 shows 04:00, 65 shows 01:05. */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `0${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
