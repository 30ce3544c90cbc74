import { Get } from '../../../platform/container.ts';
import { DBCompany } from '../../data/db/db_company.ts';
import { GlobalController } from '../../data/global/global_controller.ts';
import type { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { detailOf } from './reply_rows.ts';

/** Fetches the app's company and keeps it for the signed-in user; answers the reply so a caller can report a failure. */
export async function refreshCompany(): Promise<BaseNetworkResponse> {
  const company = await CustomHttp.getCompany();
  const companies = company.ok ? DBCompany.fromJsonList(detailOf(company.data)) : [];
  if (companies.length > 0) void Get.find(GlobalController).updateCompanyInfo(companies[0]);
  return company;
}
