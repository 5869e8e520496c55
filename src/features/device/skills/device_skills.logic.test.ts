import { describe, expect, it } from 'vitest';
import { listedSkills } from './deviceSkill';
import { DeviceSkillsLogic } from './device_skills.logic';

describe('listedSkills', () => {
  it('names a skill by name, skill key or slug and drops unnamed, disabled and ineligible ones', () => {
    const skills = listedSkills([
      { name: ' ', skillKey: 'by-key' },
      { slug: 'by-slug' },
      { description: 'nameless' },
      { name: 'off', enabled: false },
      { name: 'disabled', disabled: true },
      { name: 'ineligible', eligible: false },
      { name: 'no-eligible-key' },
    ]);
    expect(skills.map((s) => s.name)).toEqual(['by-key', 'by-slug', 'no-eligible-key']);
  });

  it("lists the device's own skills by lower-cased name, then the bundled ones", () => {
    const skills = listedSkills([{ name: 'b' }, { name: 'a', bundled: true }, { name: 'A' }, { name: 'c' }]);
    expect(skills.map((s) => `${s.name}${s.bundled ? '*' : ''}`)).toEqual(['A', 'b', 'c', 'a*']);
  });

  it('fails on a text field of another kind', () => {
    expect(() => listedSkills([{ name: 'x', description: 3 }])).toThrow();
  });
});

function pageLogic(args: unknown, answer: () => Promise<Record<string, unknown>[]>) {
  const calls: string[] = [];
  const logs: string[] = [];
  class TestSkillsLogic extends DeviceSkillsLogic {
    override get routeArgs(): unknown {
      return args;
    }
  }
  const logic = new TestSkillsLogic({
    getDeviceSkillList: (id) => {
      calls.push(id);
      return answer();
    },
    log: (line) => logs.push(line),
  });
  return { logic, calls, logs };
}

describe('DeviceSkillsLogic', () => {
  it.each([
    ['no device', {}, '缺少设备信息'],
    ['an offline device', { botUserID: 'b1', isOnline: false }, '设备离线，无法获取 Skills'],
  ])('with %s asks nothing and shows why', async (_case, args, text) => {
    const { logic, calls } = pageLogic(args, async () => []);
    logic.onInit();
    await logic.loadSkills();
    expect(calls).toEqual([]);
    expect(logic.errorText).toBe(text);
  });

  it.each([
    ['answers', true],
    ['fails', false],
  ])("a reload while the page's own load is on its way joins it and %s with it", async (_, answers) => {
    const pending: { resolve: (v: Record<string, unknown>[]) => void; reject: (e: Error) => void }[] = [];
    const { logic } = pageLogic(
      { deviceUserID: 'b1', deviceName: '客厅' },
      () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    );
    // The page's own load, then a reload while it is on its way: one request, one answer shown.
    logic.onInit();
    const reload = logic.loadSkills();
    expect(pending).toHaveLength(1);
    if (answers) pending[0]!.resolve([{ name: 'weather' }]);
    else pending[0]!.reject(new Error('device busy'));
    await reload;
    expect(pending).toHaveLength(1);
    expect(logic.skills.map((s) => s.name)).toEqual(answers ? ['weather'] : []);
    expect(logic.loading).toBe(false);
    expect(logic.errorText === undefined).toBe(answers);
  });

  it('lists the skills; a failure keeps them and shows the error', async () => {
    let answer: () => Promise<Record<string, unknown>[]> = async () => [
      { name: 'weather', source: ' bundled ' },
    ];
    const { logic, calls, logs } = pageLogic({ deviceUserID: 'b1', deviceName: '客厅' }, () => answer());
    logic.onInit();
    await logic.loadSkills();
    expect(calls[0]).toBe('b1');
    expect(logic.skills).toEqual([
      {
        name: 'weather',
        description: '',
        source: 'bundled',
        disabled: false,
        bundled: false,
        eligible: true,
      },
    ]);
    answer = async () => {
      throw new Error('device said no');
    };
    await logic.loadSkills();
    expect(logic.errorText).toBe('获取 Skills 失败');
    expect(logic.skills).toHaveLength(1);
    expect(logic.loading).toBe(false);
    expect(logs).toContain('loadSkills error: Error: device said no');
  });
});
