import type { ReactElement } from 'react';
import { assetUrl } from '../../common/widgets/asset_url.ts';
import { useLogic } from '../../kit/view.ts';
import { SplashCoverLogic } from './splash_cover_logic.ts';
import styles from './splash_cover_page.module.css';

const splashLogoAsset = 'assets/image/share_icon.png';

/** The first page: the logo on white while the app starts; the consent dialog on the first run. */
export function SplashCoverPage(): ReactElement {
  // No binding: the first build makes the controller, and the route ends it.
  useLogic(SplashCoverLogic, { create: () => new SplashCoverLogic() });
  return (
    <div className={styles.page} data-testid="splash-cover-page">
      <div className={styles.safe}>
        <img
          className={styles.logo}
          src={assetUrl(splashLogoAsset)}
          alt=""
          width={150}
          height={150}
          draggable={false}
        />
      </div>
    </div>
  );
}
