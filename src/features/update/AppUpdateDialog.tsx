/**
 * The update dialog: a gradient header with the state's icon, title and version, then the body of its state
 * (offer → downloading → ready), decided afresh from the controller's fields on every change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { tr } from '../../framework/i18n';
import type { UpdateDialogArgs, UpdateDialogState } from './appUpdateController';
import './appUpdate.css';

export const READY_TITLE = '下载完成';
export const DOWNLOADING_TITLE = '正在更新';
/**
 * Shown for an optional update whose values bring no description; a forced one has its own
 * translated text.
 */
export const DEFAULT_OFFER_TEXT = 'Pelvane有新版本可用\n立即更新以体验最新功能';
export const READY_TEXT = '新版本已准备就绪\n点击下方按钮立即安装';

/** The percentage with one decimal: 0 → "0.0%", 0.425 → "42.5%". */
export function progressPercent(share: number): string {
  // NaN would pass through min and max and print as "NaN%", so a share that is not finite reads as
  // 0. Finite ones are held between 0 and 1: 1.7 gives "100.0%".
  const clamped = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return `${(clamped * 100).toFixed(1)}%`;
}

/**
 * `force` changes the title of the offer alone; downloading and ready read the same either way.
 */
function titleOf(state: UpdateDialogState, force: boolean): string {
  if (state === 'ready') return READY_TITLE;
  if (state === 'downloading') return DOWNLOADING_TITLE;
  return force ? tr('upgradeRequired') : tr('upgradeFind');
}

function StateIcon({ state }: { state: UpdateDialogState }) {
  const path =
    state === 'ready'
      ? 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z'
      : state === 'downloading'
        ? 'M5 20h14v-2H5v2zm7-18-1 .01V13.2l-3.6-3.6L6 11l6 6 6-6-1.4-1.4-3.6 3.6V2z'
        : 'M12 2 5 9h4v6h6V9h4l-7-7zm-7 15v2h14v-2H5z';
  // Hidden from screen readers, as the title beside it already names the state in words.
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true">
      <path d={path} fill="#fff" />
    </svg>
  );
}

function GradientButton({ text, onTap, testId }: { text: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="upd-button upd-gradient" data-testid={testId} onClick={onTap}>
      {text}
    </button>
  );
}

export type AppUpdateDialogProps = UpdateDialogArgs;

/**
 * The observer wrapper makes the dialog follow the controller: fields read while rendering, such
 * as the progress, trigger a new render though the props stay the same.
 */
export const AppUpdateDialog = observer(function AppUpdateDialog({
  controller,
  values,
  close,
}: AppUpdateDialogProps) {
  const { version, downloadUrl, force, showIgnore } = values;
  // Runs after the first render and again when the address or version changes. As an effect it
  // keeps the controller call out of rendering, where changing observed state could set off
  // renders in the middle of one.
  useEffect(() => {
    controller.syncApkDownload(downloadUrl, version);
  }, [controller, downloadUrl, version]);

  // Asked for this address and version, so the answer concerns this dialog's package and not
  // merely the controller's flags.
  const state = controller.dialogState(downloadUrl, version);
  let body: ReactNode;
  if (state === 'offer') {
    // A description made of blanks counts as none, and the fallback text takes its place.
    const description = values.description?.trim() ?? '';
    // A forced offer has a single button and no cancel. The skip link depends on showIgnore alone,
    // so whoever builds the values must leave it off for a forced update.
    body = (
      <>
        {description !== '' ? (
          <p className="upd-text upd-left">{description}</p>
        ) : (
          <p className="upd-text upd-centre">{force ? tr('upgradeForceTip') : DEFAULT_OFFER_TEXT}</p>
        )}
        {force ? (
          <GradientButton text={tr('upgradeNow')} onTap={() => controller.startUpdate(values, close)} />
        ) : (
          <div className="upd-row">
            <button type="button" className="upd-button upd-light" onClick={close}>
              {tr('upgradeCancel')}
            </button>
            <GradientButton text={tr('upgradeNow')} onTap={() => controller.startUpdate(values, close)} />
          </div>
        )}
        {showIgnore && (
          <button
            type="button"
            className="upd-link upd-ignore"
            onClick={() => {
              // An empty version is not stored as ignored, but the dialog closes all the same.
              if (version !== '') controller.saveIgnoredUpdateVersion(version);
              close();
            }}
          >
            {tr('upgradeIgnoreThisVersion')}
          </button>
        )}
      </>
    );
  } else if (state === 'downloading') {
    // Clamped here as well because the bar's width and the ARIA value use the share directly. A
    // progress of 0.425 gives a width of 42.5%, and rounding 425 and dividing by 10 keeps one
    // decimal for aria-valuenow.
    const share = Math.min(1, Math.max(0, controller.apkProgress));
    body = (
      <>
        <div className="upd-progress-line">
          <span>正在下载...</span>
          <span data-testid="upgrade-percent">{progressPercent(share)}</span>
        </div>
        <div
          className="upd-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 1000) / 10}
        >
          <div className="upd-bar-fill" style={{ width: `${share * 100}%` }} />
        </div>
        {force ? (
          <p className="upd-text upd-centre upd-tip">{tr('upgradeDownloadingTip')}</p>
        ) : (
          <button
            type="button"
            className="upd-link"
            onClick={() => {
              // Leaving through this link cancels the download, unlike the close buttons of the
              // other states, which call close alone.
              controller.cancelApkDownload();
              close();
            }}
          >
            取消下载
          </button>
        )}
      </>
    );
  } else {
    body = (
      <>
        <p className="upd-text upd-centre">{READY_TEXT}</p>
        <GradientButton
          text="立即安装"
          onTap={() => {
            // The path is read before closing, so nothing that closing does to the controller can
            // take it away. A forced dialog is not closed: a user who returns from the installer
            // without installing still finds it there.
            const path = controller.apkPath;
            if (!force) close();
            if (path) controller.installApk(path);
          }}
        />
        {!force && (
          <button type="button" className="upd-link" onClick={close}>
            稍后安装
          </button>
        )}
      </>
    );
  }

  return (
    <div className="upd-dialog" data-testid="upgrade_dialog" data-state={state}>
      <div className="upd-header">
        <div className="upd-icon">
          <StateIcon state={state} />
        </div>
        <h2 className="upd-title">{titleOf(state, force)}</h2>
        <span className="upd-pill">版本 {version}</span>
      </div>
      <div className="upd-body">{body}</div>
    </div>
  );
});
