/*
 * Renders a series as a pager whose pages are separate day lists. The pager's controller is looked
 * up or built under the tag, then turns each page index into a day, and that day, the shared
 * series models and a tag per page go down to the day list.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { BasePageView, usePageController } from '../../../base/base_views/base_page_view.tsx';
import { MarketDetailView } from './market_detail_view.tsx';
import type { MarketPageArgs } from './market_page_args.ts';
import { MarketPageDetailController } from './market_page_detail_controller.ts';

/** The day pager: one day list per page; its controller lives under the pager's tag. */
export const MarketPageDetailView = observer(function MarketPageDetailView(props: {
  tag: string;
  args?: MarketPageArgs;
}): ReactNode {
  const controller = usePageController(
    MarketPageDetailController,
    props.tag,
    () => new MarketPageDetailController(props.args),
  );
  const createPageBody = useCallback(
    (index: number): ReactNode => {
      // With the default offset of 2, index 0 is today, -1 yesterday, and 1 yields "", passed on
      // as undefined.
      const day = controller.dayStr(index);
      // The index in the tag gives each page its own controller; a shared tag would make
      // neighbouring days collide.
      return (
        <MarketDetailView
          key={index}
          day={day === '' ? undefined : day}
          showType={controller.isAllDetail}
          parentModel={controller.parentModel}
          selectModel={controller.selectModel}
          tag={`${controller.tagStr}+${index}`}
        />
      );
    },
    [controller],
  );
  return <BasePageView controller={controller} createPageBody={createPageBody} />;
});
