/*
 * Shows nothing but the launch picture while `SplashController` decides between home and login.
 */
import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useController } from '../../base/base_views/base_view.tsx';
import { assetUrl } from '../../utils/image_util.ts';
import { SplashController } from './splash_controller.ts';

/** The launch picture, filling the screen by its height. */
export function SplashView(): ReactNode {
  // The returned controller is not needed for drawing: it leaves this page by itself once it has
  // decided.
  useController(SplashController);
  return (
    <IonPage className="splash-view" style={{ background: '#F8EED5' }}>
      <img
        src={assetUrl('assets/images/launch_image.png')}
        alt=""
        style={{ height: '100%', width: '100%', objectFit: 'cover', objectPosition: 'center' }}
      />
    </IonPage>
  );
}
