// Start-up configuration, run once before the root app exists.
import { Capacitor } from '@capacitor/core';
import { nextFrame } from '../../../platform/container.ts';
import { Orientation } from '../../../platform/orientation.ts';
import { ScreenUtil } from '../../../platform/screen.ts';
import { initNetWorkWithFirstCall } from '../../network/custom_http.ts';
import { AppTheme } from '../../theme/app_theme.ts';
import { BaseViewConfig, configLoadWidget } from '../../widgets/common_placehold_page.tsx';
import { AppSpTool } from '../preference/app_sp_tool.ts';
import { SharedPreferencesTool } from '../preference/shared_preferences_tool.ts';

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

  /**
   * Has the app's one HTTP client built and registered for the whole run (`initNetWork` of default_client.ts). Its
   * code comes with the first remote call, as a chunk of its own (the login form sends none before its button is
   * tapped), and the client is built then, before that call goes out: the start waits for neither.
   */
  static async initNetWork(): Promise<void> {
    initNetWorkWithFirstCall();
  }

  /** The page framework's global loading view: an empty 100 x 100 box. */
  static async initNormalDefault(): Promise<void> {
    BaseViewConfig.globalLoadingView = configLoadWidget();
  }
}
