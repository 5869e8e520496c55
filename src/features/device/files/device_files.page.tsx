/** The device's file system, from "/home/pi": folders open in place, files download and open on the phone. */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import { useLogic } from '../../../framework/nav/hooks';
import { insetDivider } from '../../../framework/widgets/insetDivider';
import { tappableProps } from '../../../framework/widgets/tappable';
import { DevicePageBar, DevicePageBody } from '../widgets/DevicePageFrame';
import { DeviceIcon, Spinner } from '../widgets/icons';
import { HOME_PATH, DeviceFilesLogic } from './device_files.logic';
import { formatDeviceFileSize, formatModTime, type DeviceFileEntry } from './deviceFiles';
import './files.css';

const FileRow = observer(function FileRow({
  logic,
  entry,
}: {
  logic: DeviceFilesLogic;
  entry: DeviceFileEntry;
}) {
  const downloading = logic.downloadingPath === entry.path;
  const failed = logic.failedDownloadPath === entry.path;
  const tap = tappableProps(downloading ? undefined : () => logic.openEntry(entry));
  const time = entry.modTime !== '' ? formatModTime(entry.modTime) : '';
  const line = entry.isDir ? time : `${formatDeviceFileSize(entry.size)}${time !== '' ? `  ·  ${time}` : ''}`;
  return (
    <div className="file-row" data-testid="file-row" data-path={entry.path} {...tap}>
      <span className={entry.isDir ? 'file-tile file-tile-dir' : 'file-tile'}>
        <DeviceIcon name={entry.isDir ? 'folder' : 'file'} size={18} />
      </span>
      <div className="file-main">
        <div className="file-name">{entry.name}</div>
        <div className="file-line">{line}</div>
        {downloading && (
          <div className="file-progress" role="progressbar" aria-valuenow={logic.downloadProgress}>
            <div
              className={
                logic.downloadProgress > 0 ? 'file-progress-fill' : 'file-progress-fill file-progress-running'
              }
              style={logic.downloadProgress > 0 ? { width: `${logic.downloadProgress * 100}%` } : undefined}
            />
          </div>
        )}
        {failed && <div className="file-error">{logic.downloadErrorText}</div>}
      </div>
      <span className="file-trailing">
        {downloading ? (
          <Spinner size={14} />
        ) : (
          <DeviceIcon name={entry.isDir ? 'chevron' : 'download'} size={16} />
        )}
      </span>
    </div>
  );
});

const HiddenMenu = observer(function HiddenMenu({ logic }: { logic: DeviceFilesLogic }) {
  const [open, setOpen] = useState(false);
  return (
    <span className="files-menu-anchor">
      <button
        type="button"
        className="device-page-bar-button"
        aria-label="更多"
        onClick={() => setOpen(!open)}
      >
        <DeviceIcon name="more" size={20} />
      </button>
      {open && (
        <>
          <div className="files-menu-barrier" onClick={() => setOpen(false)} />
          <div className="files-menu" role="menu">
            <button
              type="button"
              role="menuitemcheckbox"
              aria-checked={logic.showHidden}
              className="files-menu-item"
              onClick={() => {
                setOpen(false);
                logic.toggleHidden();
              }}
            >
              <span className="files-menu-check">
                {logic.showHidden && <DeviceIcon name="check" size={14} />}
              </span>
              显示隐藏文件
            </button>
          </div>
        </>
      )}
    </span>
  );
});

export const DeviceFilesPage = observer(function DeviceFilesPage() {
  const logic = useLogic(DeviceFilesLogic);
  const reload = () => logic.loadPath(logic.currentPath);
  const visible = logic.visibleEntries;
  const onlyHidden = logic.entries.length > 0 && logic.hiddenEntryCount >= 1;
  return (
    <div className="device-page" data-testid="device-files-page">
      <DevicePageBar
        title="文件目录"
        subtitle={logic.deviceName}
        onReload={reload}
        actions={<HiddenMenu logic={logic} />}
      />
      <div className="files-path-bar">
        <button
          type="button"
          className="files-path-button"
          aria-label="主目录"
          onClick={guardTap(() => logic.loadPath(HOME_PATH))}
        >
          <DeviceIcon name="home" size={16} />
        </button>
        <span className="files-path" data-testid="files-path">
          {logic.currentPath}
        </span>
        {logic.parentPath !== undefined && (
          <button
            type="button"
            className="files-path-button"
            aria-label="上一级"
            onClick={() => logic.goToParent()}
          >
            <DeviceIcon name="up" size={16} />
          </button>
        )}
      </div>
      <DevicePageBody
        loading={logic.loading && logic.entries.length === 0}
        errorText={logic.errorText}
        emptyText={visible.length === 0 ? (onlyHidden ? '隐藏文件已隐藏' : '此目录为空') : undefined}
        emptyAction={
          onlyHidden && (
            <button type="button" className="files-show-all" onClick={() => logic.toggleHidden()}>
              显示全部文件
            </button>
          )
        }
        onRetry={reload}
        onRefresh={() => logic.loadPath(logic.currentPath)}
        icon="folder"
      >
        <div className="files-list">
          {visible.map((entry, index) => (
            <Fragment key={`${index}:${entry.path}`}>
              {index > 0 && insetDivider()}
              <FileRow logic={logic} entry={entry} />
            </Fragment>
          ))}
        </div>
      </DevicePageBody>
    </div>
  );
});
