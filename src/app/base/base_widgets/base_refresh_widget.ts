import type { CSSProperties } from 'react';
import { ThemeTextStyles } from '../../theme/theme_text_styles.ts';
import { RefreshResult } from '../base_controllers/refresh_controller.ts';

/** State of a refresh header or load-more footer. */
export type RefreshIndicatorState = 'idle' | 'canRefresh' | 'refreshing' | RefreshResult;

export interface RefreshIndicatorConfig {
  texts: Record<RefreshIndicatorState, string>;
  style: CSSProperties;
  /** Drag distance that arms the indicator. */
  triggerDistance: number;
  /** How long the finished result stays on show, in milliseconds. */
  completeDuration: number;
  align: 'center' | 'start';
}

const texts: Record<RefreshIndicatorState, string> = {
  idle: '下拉刷新',
  canRefresh: '释放开始',
  refreshing: '刷新中...',
  [RefreshResult.success]: '成功了',
  [RefreshResult.fail]: '失败了',
  [RefreshResult.noMore]: '没有更多',
};

/** Texts and timing of the pull-to-refresh header and the load-more footer. */
export class BaseRefreshWidget {
  static readonly texts = texts;

  static configHeader(): RefreshIndicatorConfig {
    return {
      texts,
      style: ThemeTextStyles.fontMedium16Black,
      triggerDistance: 70,
      completeDuration: 1000,
      align: 'center',
    };
  }

  static configFooter(): RefreshIndicatorConfig {
    return {
      texts,
      style: ThemeTextStyles.fontMedium16Black,
      triggerDistance: 70,
      completeDuration: 0,
      align: 'start',
    };
  }
}
