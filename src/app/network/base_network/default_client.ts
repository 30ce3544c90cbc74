import { Get } from '../../../platform/container.ts';
import { Settings } from '../../utils/settings.ts';
import { BaseNetworkClient } from './base_network_client.ts';
import { BaseNetworkDefaultTransformer } from './base_network_default_transformer.ts';
import { BaseNetworkHttpConfig, appServerResponseConfig } from './base_network_http_config.ts';
import { DefaultInterceptor } from './default_interceptor.ts';

/** Tag of the app's one HTTP client in the container. */
export const networkClientTag = 'tolvane_network';

/**
 * Builds the app's one HTTP client and registers it for the whole run: the shared reply parser's envelope, the app
 * server's address, the token interceptor, the time-outs. The start asks for it, and it runs as the code of the
 * remote calls comes, before the first call goes out (`CustomHttp`).
 */
export function initNetWork(): BaseNetworkClient {
  BaseNetworkDefaultTransformer.setHttpConfig(appServerResponseConfig());
  const config = new BaseNetworkHttpConfig({
    baseUrl: Settings.baseUrl,
    interceptors: [new DefaultInterceptor()],
    contentType: 'application/json',
    sendTimeout: Settings.sendTimeoutSeconds,
    receiveTimeout: Settings.receiveTimeoutSeconds,
  });
  const client = new BaseNetworkClient(config, BaseNetworkClient.createTresk(config));
  Get.put(BaseNetworkClient, client, { tag: networkClientTag, permanent: true });
  return client;
}

/** The HTTP client registered for the run. */
export function defaultClient(): BaseNetworkClient {
  return Get.find(BaseNetworkClient, networkClientTag);
}
