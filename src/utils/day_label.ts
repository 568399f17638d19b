const two = (n: number) => String(n).padStart(2, '0');

const sameDay = (a: Date, b: Date) =>
  a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();

/** "MM/dd/yyyy" in local time, e.g. 03/07/2024. */
export function formatDate(date: Date): string {
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "hh:mm a" in local time, e.g. 07:05 PM; midnight is 12. */
export function formatTime(date: Date): string {
  const hours = date.getHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The label above a day's group. "Yesterday" needs the same month and year,
 * so the last day of the previous month shows its date.
 */
export function dayLabel(date: Date, reference: Date): string {
  if (sameDay(date, reference)) return 'Today';
  if (
    date.getDate() === reference.getDate() - 1 &&
    date.getMonth() === reference.getMonth() &&
    date.getFullYear() === reference.getFullYear()
  ) {
    return 'Yesterday';
  }
  return formatDate(date);
}

/** True where a row starts a new local calendar day: the first row and every change of day. */
export function dayStarts(dates: readonly Date[]): boolean[] {
  return dates.map((d, i) => i === 0 || !sameDay(d, dates[i - 1]));
}
