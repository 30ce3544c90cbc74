import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { Get } from '../../../../platform/container.ts';
import { BasePageView, findOrPutPageController, usePageController } from '../../../base/base_views/base_page_view.tsx';
import { MarketDetailController } from './market_detail_controller.ts';
import { MarketDetailView } from './market_detail_view.tsx';
import type { MarketPageArgs } from './market_page_args.ts';
import { MarketPageDetailController } from './market_page_detail_controller.ts';

/** Tag of the controller of a pager page: "<pager tag>+<index>". */
const dayListTag = (pager: MarketPageDetailController, index: number): string => `${pager.tagStr}+${index}`;

/**
 * Readies the pager's controller and the controller of the page it opens on, within the route being pushed: the
 * first day's read goes out with the push, while the page slides in, instead of once the page has been built.
 * The views find both under their tags.
 */
export function startDayPager(tag: string, args: MarketPageArgs): void {
  const route = Get.currentOwner;
  const pager = findOrPutPageController(
    MarketPageDetailController,
    tag,
    () => new MarketPageDetailController(args),
    route,
  );
  const index = pager.currentIndex;
  const day = pager.dayStr(index);
  findOrPutPageController(
    MarketDetailController,
    dayListTag(pager, index),
    () =>
      new MarketDetailController({
        day: day === '' ? undefined : day,
        showType: pager.isAllDetail,
        parentModel: pager.parentModel,
        selectModel: pager.selectModel,
        firstReads: args.firstReads,
      }),
    route,
  );
}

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
      const day = controller.dayStr(index);
      return (
        <MarketDetailView
          key={index}
          day={day === '' ? undefined : day}
          showType={controller.isAllDetail}
          parentModel={controller.parentModel}
          selectModel={controller.selectModel}
          tag={dayListTag(controller, index)}
        />
      );
    },
    [controller],
  );
  return <BasePageView controller={controller} createPageBody={createPageBody} plainFrame />;
});
