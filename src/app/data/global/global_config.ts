// Start-up configuration, run once before the root app exists.
import { Capacitor } from '@capacitor/core';
import { Get, nextFrame } from '../../../platform/container.ts';
import { Orientation } from '../../../platform/orientation.ts';
import { ScreenUtil } from '../../../platform/screen.ts';
import { BaseNetworkClient } from '../../network/base_network/base_network_client.ts';
import { BaseNetworkDefaultTransformer } from '../../network/base_network/base_network_default_transformer.ts';
import { BaseNetworkHttpConfig, appServerResponseConfig } from '../../network/base_network/base_network_http_config.ts';
import { networkClientTag } from '../../network/base_network/default_client.ts';
import { DefaultInterceptor } from '../../network/base_network/default_interceptor.ts';
import { AppTheme } from '../../theme/app_theme.ts';
import { BaseViewConfig, configLoadWidget } from '../../widgets/common_placehold_page.tsx';
import { AppSpTool } from '../preference/app_sp_tool.ts';
import { SharedPreferencesTool } from '../preference/shared_preferences_tool.ts';
import { Settings } from '../../utils/settings.ts';

/** The app's package information; read at start, no value of it is used. */
export class PackageInfoTool {
  static async fromPlateform(): Promise<{ appName: string; version: string } | undefined> {
    if (!Capacitor.isNativePlatform()) return { appName: 'Brenvik', version: '' };
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appName: info.name, version: info.version };
  }
}

export class GlobalConfig {
  static async init(): Promise<void> {
    GlobalConfig.initLaunch();
    await GlobalConfig.initThirdParty();
    await GlobalConfig.initNetWork();
    await GlobalConfig.initNormalDefault();
  }

  /** Portrait (up and down) from the first drawn frame on. */
  static initLaunch(): void {
    ScreenUtil.init();
    nextFrame(() => void Orientation.lockPortrait());
  }

  static async initThirdParty(): Promise<void> {
    try {
      await PackageInfoTool.fromPlateform();
    } catch {
      // The package information is optional.
    }
    await SharedPreferencesTool.getInstance();
    AppTheme.init(AppSpTool);
  }

  /** Builds the app's one HTTP client and registers it for the whole run. */
  static async initNetWork(): Promise<void> {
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
  }

  /** The page framework's global loading view: an empty 100 x 100 box. */
  static async initNormalDefault(): Promise<void> {
    BaseViewConfig.globalLoadingView = configLoadWidget();
  }
}
