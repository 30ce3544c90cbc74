import { Get } from '../../../platform/container.ts';
import { BaseNetworkClient } from './base_network_client.ts';

/** Tag of the app's one HTTP client in the container. */
export const networkClientTag = 'tolvane_network';

/** The HTTP client registered at start-up. */
export function defaultClient(): BaseNetworkClient {
  return Get.find(BaseNetworkClient, networkClientTag);
}
