import { BasePageController } from '../../base/base_controllers/base_page_controller.ts';

/** The discovery tab: a stand-by pager page. */
export class DiscoveryController extends BasePageController {}
