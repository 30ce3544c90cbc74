import type { BaseListController } from '../../base/base_controllers/base_list_controller.ts';
import { readFirst, type FirstReads } from '../../base/base_tools/first_reads.ts';
import { PageState } from '../../network/base_network/page_state.ts';
import { CustomHttp } from '../../network/custom_http.ts';

/**
 * The table reads of one market list. A pull that starts while a load more runs makes the older reply stale:
 * appending it would mix pages, so only the latest read's rows come back.
 */
export class MarketListReads {
  private latest = 0;

  /** `first`: the reads sent at the tap that opened the list's screen, which its first load takes over. */
  constructor(
    private readonly list: BaseListController,
    private readonly first?: FirstReads,
  ) {}

  /** Reads started so far: a load that noted it can tell whether another one started while it went on. */
  get started(): number {
    return this.latest;
  }

  /**
   * The "detail" rows of a read of `tableId` for a load of `type` (loading box for a first load only); undefined
   * when the read failed (the rows on show stay) or a later read has started, the load's indicator finished.
   */
  async rows(tableId: string, where: string, type: number): Promise<unknown> {
    const seq = ++this.latest;
    const res =
      type === 3
        ? await readFirst(this.first, { tableId, whereStr: where }, { isShowLoad: true })
        : await CustomHttp.customWhere(tableId, where, { isShowLoad: false });
    if (seq !== this.latest) {
      this.list.endRefresh(PageState.dataFetchState, type);
      return undefined;
    }
    if (!res.ok) {
      this.list.pageState = this.list.endRefresh(PageState.dataFetchState, type);
      return undefined;
    }
    return res.data?.detail ?? [];
  }
}
