/**
 * Formats a search row's time in local time, leaving out the date parts it shares with now. Clock
 * parts are padded to two digits, date parts are not: "1月2日 08:05:09".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm:ss" today; "M月D日 HH:mm:ss" this year; else "YYYY/M/D HH:mm:ss". */
export function searchRowTimeLabel(ms: number, now: number): string {
  const d = new Date(ms);
  const n = new Date(now);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  const sameYear = d.getFullYear() === n.getFullYear();
  // The year is compared too, so 10 June of last year is not taken for today.
  if (sameYear && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()) return time;
  if (sameYear) return `${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${time}`;
}
