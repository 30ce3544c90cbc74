import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { BaseListController } from '../../base/base_controllers/base_list_controller.ts';
import { BaseListView } from '../../base/base_views/base_list_view.tsx';

/**
 * One page of a market pager: no page of its own, it scrolls in its own content area under the pager's app bar,
 * with the list's pull-to-refresh (and load more).
 */
export const MarketPagerListPage = observer(function MarketPagerListPage(props: {
  controller: BaseListController;
  className: string;
  createListView: () => ReactNode;
}): ReactNode {
  const { controller } = props;
  return (
    <IonContent
      className={props.className}
      style={{ '--background': controller.scaffoldBackgroundColor } as CSSProperties}
    >
      <BaseListView controller={controller} createListView={props.createListView} />
    </IonContent>
  );
});
