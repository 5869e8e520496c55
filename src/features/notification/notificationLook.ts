/** The shared look of system notices: level colours, category glyphs, command labels and time texts. */

export function levelColour(level: string): string {
  switch (level) {
    case 'success':
      return '#52C41A';
    case 'warning':
      return '#FAAD14';
    case 'error':
      return '#F5222D';
    default:
      return '#1890FF';
  }
}

export type CategoryGlyph = 'device' | 'announcement' | 'provider' | 'generic';

export function categoryGlyph(icon: string): CategoryGlyph {
  if (icon === 'device') return 'device';
  if (icon === 'announcement' || icon === 'system_announcement') return 'announcement';
  if (icon === 'provider') return 'provider';
  return 'generic';
}

const COMMAND_LABELS: Record<string, string> = {
  upgrade_program: '升级程序',
  rollback_program: '回滚程序',
  restart_program: '重启程序',
  stop_program: '停止程序',
  start_program: '启动程序',
  system_restore: '系统还原',
  update_config: '更新配置',
  upgrade_self: '自升级',
  // Commands this app sends besides the ones above.
  reboot_device: '重启设备',
  collect_diagnostics: '上传诊断报告',
  remote_assist_start: '开启远程协助',
  remote_assist_stop: '关闭远程协助',
};

export function commandTypeLabel(type: string): string {
  return COMMAND_LABELS[type] ?? type;
}

export function commandStatus(status: string): { text: string; colour: string } {
  if (status === 'success') return { text: '成功', colour: '#52C41A' };
  if (status === 'in_progress') return { text: '进行中', colour: '#1890FF' };
  return { text: '失败', colour: '#F5222D' };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const DAY_MS = 86_400_000;

/** Same 24 hours: "HH:mm"; one day: "昨天"; under a week: "<n>天前"; else "M/D". */
export function relativeTimeLabel(time: number, now: number): string {
  const days = Math.trunc((now - time) / DAY_MS);
  const d = new Date(time);
  if (days === 0) return `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** "YYYY/MM/DD HH:mm". */
export function fullTimeLabel(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The bell's badge text: none at 0, "99+" above 99. */
export function bellBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
