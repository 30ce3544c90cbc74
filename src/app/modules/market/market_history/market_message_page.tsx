import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { currentGetArguments } from '../../../base/base_tools/navigation.ts';
import { BaseListView } from '../../../base/base_views/base_list_view.tsx';
import { usePageController } from '../../../base/base_views/base_page_view.tsx';
import { QuoteModel } from '../../../models/quote_model.ts';
import { CustomItems } from '../../../widgets/custom_items.tsx';
import { MarketMessageController } from './market_message_controller.ts';

/** What the message page is opened with. */
export interface MarketMessageArgs {
  selectModel: QuoteModel;
  /** Tag of its controller: "message_<id>_<messageids>". */
  tag: string;
}

const MessageList = observer(function MessageList(props: { controller: MarketMessageController }): ReactNode {
  return (
    <div className="market-message-list">
      {props.controller.showList.map((row, index) => CustomItems.moreTextItemWidget(row, { key: index }))}
    </div>
  );
});

/** A quote's source text (the slaughter totals keep the message they were read from). */
export const MarketMessagePage = observer(function MarketMessagePage(props: { args?: MarketMessageArgs }): ReactNode {
  // The arguments of the route as it opened; later routes on top have their own.
  const [args] = useState(() => props.args ?? currentGetArguments<MarketMessageArgs>());
  const controller = usePageController(
    MarketMessageController,
    args?.tag ?? 'message__',
    () => new MarketMessageController(args?.selectModel ?? new QuoteModel()),
  );
  return <BaseListView controller={controller} createListView={() => <MessageList controller={controller} />} />;
});
