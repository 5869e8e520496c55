/** The call timer's text: "mm:ss" up to 3600 s (60:00), "hh:mm:ss" from 3601 s; every field two digits or more. */
export function formatCallDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  if (s <= 3600) return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  const rest = s % 3600;
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(rest / 60))}:${two(rest % 60)}`;
}
