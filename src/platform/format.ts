const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "mm:ss" of a count of seconds, within the hour: 3600 s shows as "00:00" again. */
export function formatMmSs(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const inHour = whole % 3600;
  return `${pad(Math.floor(inHour / 60))}:${pad(inHour % 60)}`;
}

/** Local date and time as "2024-05-17 08:03:09.250". */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** Reads the text `formatDateTime` writes (microseconds allowed, a local time); throws on anything else. */
export function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text);
  if (!m) throw new Error(`not a date and time: ${JSON.stringify(text)}`);
  const [year, month, day, hour, minute, second, ms] = m.slice(1, 8).map(Number);
  // Through setFullYear: the Date constructor reads years below 100 as 19xx, and 1900 had no 29 February.
  const monthEnd = new Date(0);
  monthEnd.setFullYear(year, month, 0);
  const daysInMonth = monthEnd.getDate();
  const valid = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour < 24 && minute < 60 && second < 60;
  if (!valid) throw new Error(`not a date and time: ${JSON.stringify(text)}`);
  // Checked by ranges, not by a round trip: a local time inside a daylight-saving gap is still read.
  const d = new Date(2000, 0, 1, hour, minute, second, ms);
  d.setFullYear(year, month - 1, day);
  return d;
}
