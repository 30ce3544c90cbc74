/*
 * Fetches the user rows in one request and keeps them in an observable array for the list view.
 * configDefault starts the first load and getNetWorkData can be run again with a refresh type.
 * Either outcome ends by setting pageState.
 */
import { makeObservable, observableRef } from 'mobx';
import { BaseListController } from '../../base/base_controllers/base_list_controller.ts';
import { DBUser } from '../../data/db/db_user.ts';
import type { UserModel } from '../../models/user_model.ts';
import { PageState } from '../../network/base_network/page_state.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { detailOf } from '../../base/base_tools/reply_rows.ts';

/** The columns the message tab shows; passwords and tokens of other users never leave the server. */
export const chatListColumns = 'userid,username,mobile,headimg';

export const chatListPageSize = 15;

/** The message tab: every user of the app's company. */
export class ChatListController extends BaseListController {
  userList: UserModel[] = [];

  constructor() {
    super();
    // Tracked by reference: assigning a new array notifies observers, while a push into the old
    // one does not.
    makeObservable(this, { userList: observableRef });
  }

  override configDefault(): void {
    this.title = '消息';
    this.enableLoad = false;
    void this.getNetWorkData();
    super.configDefault();
  }

  override async getNetWorkData(options: { type?: number } = {}): Promise<void> {
    const type = options.type ?? 3;
    const res = await CustomHttp.customWhere('2', DBUser.sqlConditionStr(), {
      isShowLoad: true,
      columnStr: chatListColumns,
    });
    // A failed reply leaves userList as it was, so rows already loaded stay.
    if (!res.ok) {
      this.pageState = this.endRefresh(PageState.dataFetchState, type);
      return;
    }
    const rows = detailOf(res.data);
    const users = DBUser.fromJsonList(rows);
    this.userList = this.pagedRows(this.userList, users, type);
    // The second count is of rows as received, before decoding, and may differ from the length
    // shown.
    this.pageState = this.configRefreshPageState(this.userList.length, rows.length, chatListPageSize, type);
  }
}
