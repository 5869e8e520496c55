/** The skills installed on one device: one card per usable skill, the device's own first. */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { DeviceIcon } from '../widgets/icons';
import { DevicePageBar, DevicePageBody } from '../widgets/DevicePageFrame';
import { DeviceSkillsLogic } from './device_skills.logic';
import { skillSourceLabel, type DeviceSkill } from './deviceSkill';
import './skills.css';

function SkillCard({ skill }: { skill: DeviceSkill }) {
  return (
    <div className="skill-card" data-testid="skill-card">
      <span className="skill-tile">
        <DeviceIcon name="skills" size={18} />
      </span>
      <div className="skill-main">
        <div className="skill-title">
          <span className="skill-name">{skill.name}</span>
          {skill.bundled && <span className="skill-tag">内置</span>}
        </div>
        {skill.description !== '' && <div className="skill-description">{skill.description}</div>}
        {skill.source !== '' && (
          <div className="skill-source" data-testid="skill-source">
            {skillSourceLabel(skill.source)}
          </div>
        )}
      </div>
    </div>
  );
}

export const DeviceSkillsPage = observer(function DeviceSkillsPage() {
  const logic = useLogic(DeviceSkillsLogic);
  const reload = () => logic.loadSkills();
  return (
    <div className="device-page" data-testid="device-skills-page">
      <DevicePageBar title="Ostrell Skills" subtitle={logic.deviceName} onReload={reload} />
      <DevicePageBody
        loading={logic.loading && logic.skills.length === 0}
        errorText={logic.errorText}
        emptyText={logic.skills.length === 0 ? '暂无已安装 Skills' : undefined}
        onRetry={reload}
        onRefresh={() => logic.loadSkills()}
        icon="skills"
      >
        <div className="skill-list">
          {logic.skills.map((skill, index) => (
            <SkillCard key={`${index}:${skill.name}`} skill={skill} />
          ))}
        </div>
      </DevicePageBody>
    </div>
  );
});
