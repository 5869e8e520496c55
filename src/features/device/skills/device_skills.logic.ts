/**
 * `DeviceSkillsLogic`: the skills page of one device ("/device_skills"). It asks the device through the
 * service relay each time the page opens or reloads. Whether the device is online is taken once from the
 * route: a page opened for an offline device keeps saying so.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { LatestCall } from '../../../framework/utils/latestCall';
import { getDeviceSkillList } from '../../../services/api/deviceApi';
import { isJsonObject, type JsonObject } from '../../../services/api/relayReply';
import { appLog } from '../../../framework/logger/appLog';
import { listedSkills, type DeviceSkill } from './deviceSkill';

export interface DeviceSkillsDeps {
  getDeviceSkillList: (deviceUserID: string) => Promise<JsonObject[]>;
  log: (line: string) => void;
}

const defaultDeps: DeviceSkillsDeps = {
  getDeviceSkillList,
  log: (line) => appLog(line, { fileName: 'DeviceSkills' }),
};

/** The arguments the device pages opened from the detail page take. */
export function devicePageArgs(args: unknown): { deviceUserID: string; deviceName: string; raw: JsonObject } {
  const raw = isJsonObject(args) ? args : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    deviceUserID: text(raw.deviceUserID) ?? text(raw.botUserID) ?? '',
    deviceName: text(raw.deviceName) ?? '',
    raw,
  };
}

export class DeviceSkillsLogic extends Logic {
  deviceUserID = '';
  deviceName = '';
  isOnline = true;
  skills: DeviceSkill[] = [];
  loading = false;
  errorText: string | undefined = undefined;
  private readonly deps: DeviceSkillsDeps;
  private readonly loads = new LatestCall();

  constructor(deps: Partial<DeviceSkillsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      deviceName: observable,
      skills: observableRef,
      loading: observable,
      errorText: observable,
    });
  }

  override onInit(): void {
    const { deviceUserID, deviceName, raw } = devicePageArgs(this.routeArgs);
    this.deviceUserID = deviceUserID;
    this.isOnline = raw.isOnline !== false;
    runInAction(() => (this.deviceName = deviceName));
    void this.loadSkills();
  }

  async loadSkills(): Promise<void> {
    if (this.deviceUserID === '') {
      runInAction(() => (this.errorText = '缺少设备信息'));
      return;
    }
    if (!this.isOnline) {
      runInAction(() => {
        this.skills = [];
        this.errorText = '设备离线，无法获取 Skills';
      });
      return;
    }
    // A reload started while one is under way is the one shown; the earlier answer is dropped.
    const latest = this.loads.begin();
    runInAction(() => {
      this.loading = true;
      this.errorText = undefined;
    });
    try {
      const skills = listedSkills(await this.deps.getDeviceSkillList(this.deviceUserID));
      if (latest()) runInAction(() => (this.skills = skills));
    } catch (error) {
      this.deps.log(`loadSkills error: ${String(error)}`);
      if (latest()) runInAction(() => (this.errorText = '获取 Skills 失败'));
    } finally {
      if (latest()) runInAction(() => (this.loading = false));
    }
  }
}
