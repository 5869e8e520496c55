import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { assetUrl } from '../../../assets/assets';
import { SplashLogic } from './splash.logic';
import './splash.css';

/**
 * The brand while the splash decides; no controls and no progress indicator. While another tab of this browser
 * has the app open, a line under the brand says so.
 */
export const SplashPage = observer(function SplashPage() {
  const logic = useLogic(SplashLogic);
  return (
    <div className="splash" data-testid="splash-page">
      <div className="splash-center">
        <img className="splash-logo" src={assetUrl('logo') ?? ''} alt="" />
        <div className="splash-name">Pelvane</div>
        <div className="splash-brand">P E L V A N E</div>
        {logic.openElsewhere ? (
          <div className="splash-elsewhere" role="status" data-testid="splash-open-elsewhere">
            <div className="splash-elsewhere-title">应用已在其他窗口打开</div>
            <div className="splash-elsewhere-text">关闭那个窗口后，这里会自动继续</div>
          </div>
        ) : null}
      </div>
      <div className="splash-foot">
        <div className="splash-rule" />
        <div className="splash-engine">INTELLIGENCE ENGINE V2.0</div>
      </div>
    </div>
  );
});
