import { useLogic } from '../../../framework/nav/hooks';
import { assetUrl } from '../../../assets/assets';
import { SplashLogic } from './splash.logic';
import './splash.css';

/** The brand while the splash decides; no controls and no progress indicator. */
export function SplashPage() {
  useLogic(SplashLogic);
  return (
    <div className="splash" data-testid="splash-page">
      <div className="splash-center">
        <img className="splash-logo" src={assetUrl('logo') ?? ''} alt="" />
        <div className="splash-name">Pelvane</div>
        <div className="splash-brand">P E L V A N E</div>
      </div>
      <div className="splash-foot">
        <div className="splash-rule" />
        <div className="splash-engine">INTELLIGENCE ENGINE V2.0</div>
      </div>
    </div>
  );
}
