const two = (n: number) => String(n).padStart(2, '0');

/**
 * What the time dialog keeps of a pick: the hour on the 24-hour clock, the minutes, and "AM"
 * before noon, else "PM" (14:05 gives "14:05 PM", 00:15 gives "00:15 AM").
 */
export function pickedTimeText(picked: Date): string {
  const hour = picked.getHours();
  return `${two(hour)}:${two(picked.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The "HH:mm" of a picked-time text. The hour already counts on the 24-hour clock; a 12-hour
 * form ("02:05 PM", "12:15 AM") is read as such. Null for a text that is not a time.
 */
export function toTwentyFourHour(text: string): string | null {
  const match = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i.exec(text.trim());
  if (!match) return null;
  let hour = Number(match[1]);
  const minutes = Number(match[2]);
  const pm = match[3].toUpperCase() === 'PM';
  if (hour > 23 || minutes > 59) return null;
  if (pm && hour < 12) hour += 12;
  if (!pm && hour === 12) hour = 0;
  return `${two(hour)}:${two(minutes)}`;
}
