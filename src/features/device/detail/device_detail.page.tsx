/**
 * The device detail page: name and online state in the title, then the sections of one device. Entries whose
 * page is not part of this build (the route table lacks it) are left out.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLogic } from '../../../framework/nav/hooks';
import { appNavigator } from '../../../framework/nav/navigator';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { insetDivider } from '../../../framework/widgets/insetDivider';
import { tappableProps } from '../../../framework/widgets/tappable';
import { DevicePageBar } from '../widgets/DevicePageFrame';
import { MetricBar } from '../widgets/MetricBar';
import { DeviceIcon, Spinner } from '../widgets/icons';
import { ONLINE_GREEN } from '../devices/DevicesTab';
import { DeviceDetailLogic } from './device_detail.logic';
import { DeviceSystemSection, DeviceVersionSection } from './DeviceSystemSections';
import { DeviceWifiSection } from './DeviceWifiSection';
import { RemoteAssistSection } from './RemoteAssistSection';
import './detail.css';

function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="detail-section" data-testid={testId}>
      <h2 className="detail-heading">{title}</h2>
      <div className="detail-card">{children}</div>
    </section>
  );
}

function InfoRow({
  label,
  value,
  onTap,
  trailing,
  valueColor,
}: {
  label: string;
  value: string;
  onTap?: () => void;
  trailing?: ReactNode;
  valueColor?: string;
}) {
  const tap = tappableProps(onTap);
  return (
    <div className="detail-row" {...tap} style={{ ...tap.style }} data-testid={`row-${label}`}>
      <span className="detail-label">{label}</span>
      <span className="detail-value" style={valueColor ? { color: valueColor } : undefined}>
        {value}
      </span>
      {trailing}
      {onTap && (
        <span className="detail-chevron">
          <DeviceIcon name="chevron" size={16} />
        </span>
      )}
    </div>
  );
}

function MetricRow({ label, valueText, percent }: { label: string; valueText: string; percent: number }) {
  return (
    <div className="detail-row detail-metric-row">
      <MetricBar label={label} valueText={valueText} value={percent} max={100} valueTextColoured={false} />
    </div>
  );
}

const BasicInfo = observer(function BasicInfo({ logic }: { logic: DeviceDetailLogic }) {
  return (
    <Section title="基本信息" testId="section-basic">
      <InfoRow label="设备名称" value={logic.name} />
      {insetDivider()}
      <InfoRow
        label="设备 ID"
        value={logic.deviceID || '-'}
        trailing={
          logic.deviceID !== '' && (
            <button
              type="button"
              className="detail-copy"
              aria-label="复制设备 ID"
              onClick={() => logic.copyDeviceId()}
            >
              <DeviceIcon name="copy" size={14} />
            </button>
          )
        }
      />
      {insetDivider()}
      <InfoRow label="连接方式" value={logic.connectionKindLabel} />
      {insetDivider()}
      <MetricRow label="CPU 占用" valueText={`${logic.cpuPercent.toFixed(2)}%`} percent={logic.cpuPercent} />
      {insetDivider()}
      <MetricRow
        label="内存占用"
        valueText={`${logic.memoryMB.toFixed(0)} / ${logic.memoryTotalMB.toFixed(0)} MB`}
        percent={logic.memoryPercent}
      />
      {insetDivider()}
      <MetricRow
        label="硬盘占用"
        valueText={`${(logic.diskMB / 1024).toFixed(1)} / ${(logic.diskTotalMB / 1024).toFixed(1)} GB`}
        percent={logic.diskPercent}
      />
    </Section>
  );
});

function FilesEntry({ logic }: { logic: DeviceDetailLogic }) {
  const tap = tappableProps(() => logic.openDeviceFiles());
  return (
    <Section title="文件" testId="section-files">
      <div className="detail-row" {...tap}>
        <span className="detail-tile">
          <DeviceIcon name="folder" size={16} />
        </span>
        <span className="detail-entry-title">文件目录</span>
        <span className="detail-chevron">
          <DeviceIcon name="chevron" size={16} />
        </span>
      </div>
    </Section>
  );
}

function SkillsEntry({ logic }: { logic: DeviceDetailLogic }) {
  const tap = tappableProps(() => logic.openDeviceSkills());
  return (
    <Section title="Ostrell Skills" testId="section-skills">
      <div className="detail-row" {...tap}>
        <span className="detail-tile">
          <DeviceIcon name="skills" size={16} />
        </span>
        <span className="detail-entry-text">
          <span className="detail-entry-title">查看已安装 Skills</span>
          <span className="detail-entry-sub">进入后加载设备上的 Ostrell Skills</span>
        </span>
        <span className="detail-chevron">
          <DeviceIcon name="chevron" size={16} />
        </span>
      </div>
    </Section>
  );
}

const BotSection = observer(function BotSection({ logic }: { logic: DeviceDetailLogic }) {
  const hasChat = appNavigator.hasRoute(AppRoutes.aiChat);
  const hasSettings = appNavigator.hasRoute(AppRoutes.assistantSetup);
  return (
    <Section title="机器人" testId="section-bot">
      <InfoRow
        label="机器人名称"
        value={logic.nickname}
        {...(hasChat ? { onTap: () => logic.openBotChat() } : {})}
      />
      {hasSettings && (
        <>
          {insetDivider()}
          <InfoRow
            label="大模型设置"
            value={logic.online ? '查看/切换' : '设备离线'}
            valueColor={logic.online ? '#000000' : '#8E8E93'}
            onTap={() => logic.openAssistantSettings()}
          />
        </>
      )}
      {insetDivider()}
      <InfoRow label="创建时间" value={logic.createdAt} />
    </Section>
  );
});

const TitleBlock = observer(function TitleBlock({ logic }: { logic: DeviceDetailLogic }) {
  const color = logic.online ? ONLINE_GREEN : '#8E8E93';
  return (
    <>
      <div className="device-page-title-text detail-title-name">{logic.name}</div>
      <div
        className="detail-title-state"
        style={{ color }}
        data-testid="detail-online"
        data-online={logic.online}
      >
        <span className="detail-title-dot" style={{ background: color }} />
        {logic.online ? `在线 · ${logic.connectionKindLabel}` : '离线'}
      </div>
    </>
  );
});

export const DeviceDetailPage = observer(function DeviceDetailPage() {
  const logic = useLogic(DeviceDetailLogic);
  return (
    <div className="device-page" data-testid="device-detail-page">
      <DevicePageBar title={<TitleBlock logic={logic} />} onReload={() => logic.reloadDeviceDetail()} />
      {logic.loading ? (
        <div className="detail-loading">
          <Spinner size={28} color="#8E8E93" />
        </div>
      ) : (
        <div className="detail-scroll">
          <BasicInfo logic={logic} />
          {appNavigator.hasRoute(AppRoutes.deviceFiles) && <FilesEntry logic={logic} />}
          <BotSection logic={logic} />
          {appNavigator.hasRoute(AppRoutes.deviceSkills) && <SkillsEntry logic={logic} />}
          <DeviceWifiSection logic={logic} />
          <DeviceVersionSection logic={logic} />
          <RemoteAssistSection logic={logic} />
          <DeviceSystemSection logic={logic} />
        </div>
      )}
    </div>
  );
});
