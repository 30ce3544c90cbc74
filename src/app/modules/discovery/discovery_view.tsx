import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BaseAppBar } from '../../base/base_views/base_app_bar.tsx';
import { BaseView, useController } from '../../base/base_views/base_view.tsx';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { DiscoveryController } from './discovery_controller.ts';

export const DiscoveryView = observer(function DiscoveryView(): ReactNode {
  const controller = useController(DiscoveryController);
  return (
    <BaseView
      controller={controller}
      appBar={BaseAppBar}
      createBody={() => <div style={{ padding: 20, color: ThemeColors.text, fontSize: 16 }}>123</div>}
    />
  );
});
