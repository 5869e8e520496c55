/**
 * The display values of the my-info page, computed from the signed-in user's profile on every rebuild.
 */
import { clock } from '../../../platform/clock/clock';

/** "男" for 1, "女" for 2, "未知" for anything else. */
export function genderText(gender: number | null | undefined): string {
  if (gender === 1) return '男';
  if (gender === 2) return '女';
  return '未知';
}

/**
 * The age in full years at the current local date; "未知" when the birth time (milliseconds) is absent, 0 or
 * less. The birthday itself counts: someone born on 31 December is still 0 on 1 January.
 */
export function ageText(birth: number | null | undefined, now: number = clock.now()): string {
  if (birth === null || birth === undefined || !(birth > 0)) return '未知';
  const born = new Date(birth);
  const today = new Date(now);
  let years = today.getFullYear() - born.getFullYear();
  const beforeBirthday =
    today.getMonth() < born.getMonth() ||
    (today.getMonth() === born.getMonth() && today.getDate() < born.getDate());
  if (beforeBirthday) years -= 1;
  return String(years);
}

/**
 * The phone number as the page shows it: "未绑定" when empty, a number under 7 characters whole, else its first
 * 3 characters, "****" and its last 4.
 */
export function phoneDisplayText(phoneNumber: string | null | undefined): string {
  const phone = phoneNumber ?? '';
  if (phone.length < 7) return phone === '' ? '未绑定' : phone;
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
