/** The agent skills installed on a device, as its skills relay lists them, filtered and ordered for display. */
import type { JsonObject } from '../../../services/api/relayReply';

export interface DeviceSkillSummary {
  readonly name: string;
  readonly disabled: boolean;
  readonly bundled: boolean;
  readonly eligible: boolean;
}

export interface DeviceSkill extends DeviceSkillSummary {
  readonly description: string;
  readonly source: string;
}

function trimmedText(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`skill "${key}" is not text`);
  return value.trim();
}

export function parseDeviceSkill(map: JsonObject): DeviceSkill {
  const name = trimmedText(map, 'name') || trimmedText(map, 'skillKey') || trimmedText(map, 'slug');
  return {
    name,
    description: trimmedText(map, 'description'),
    source: trimmedText(map, 'source'),
    disabled: map.disabled === true || map.enabled === false,
    bundled: map.bundled === true,
    eligible: map.eligible !== false,
  };
}

/** The skills worth listing: named, enabled and eligible; the device's own before the bundled ones, by name. */
export function listedSkills(maps: JsonObject[]): DeviceSkill[] {
  return maps
    .map(parseDeviceSkill)
    .filter((skill) => skill.name !== '' && !skill.disabled && skill.eligible)
    .sort((a, b) => {
      if (a.bundled !== b.bundled) return a.bundled ? 1 : -1;
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function skillSummaries(maps: JsonObject[]): DeviceSkillSummary[] {
  return listedSkills(maps).map(({ name, disabled, bundled, eligible }) => ({
    name,
    disabled,
    bundled,
    eligible,
  }));
}

const SOURCE_LABELS: Record<string, string> = {
  bundled: '来源：内置',
  workspace: '来源：工作区',
};

/** The source line of a skill card: the device's source names in words; another source as it came. */
export function skillSourceLabel(source: string): string {
  return SOURCE_LABELS[source] ?? `来源：${source}`;
}
