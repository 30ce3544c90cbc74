// Every colour of the app with its light and dark value, chosen at the moment of use.
import { AppTheme, accentColor } from './app_theme.ts';

/** [light, dark] of each colour. */
export const themeColorTable = {
  text: ['#333333', '#B8B8B8'],
  textGray: ['#181818', '#DDDDE6'],
  textLight: ['#999999', '#666666'],
  placeholder: ['#A6A6A6', '#4D4D4D'],
  divideLine: ['#DDDDDD', '#2D2D2D'],
  naviBackground: ['#64DC78', '#1B1B1B'],
  background: ['#E9E9E9', '#0E0E0E'],
  whiteOrBlack: ['#FFFFFF', '#000000'],
  blackOrWhite: ['#000000', '#FFFFFF'],
  whiteOrBlack64: ['#FFFFFF', '#404040'],
  black64OrWhite: ['#404040', '#FFFFFF'],
  unselectItem: ['#BFBFBF', '#4D4D4D'],
  /** Header line and first column of a data grid. */
  gridHeader: ['#F1F1F1', '#0E0E0E'],
} as const satisfies Record<string, readonly [string, string]>;

export type ThemeColorName = keyof typeof themeColorTable;

const pick = (name: ThemeColorName): string => themeColorTable[name][AppTheme.isDark() ? 1 : 0];

export class ThemeColors {
  /** The accent colour, the same in both modes. */
  static readonly main = accentColor;

  static get text(): string {
    return pick('text');
  }
  static get textGray(): string {
    return pick('textGray');
  }
  static get textLight(): string {
    return pick('textLight');
  }
  static get placeholder(): string {
    return pick('placeholder');
  }
  static get divideLine(): string {
    return pick('divideLine');
  }
  static get naviBackground(): string {
    return pick('naviBackground');
  }
  static get background(): string {
    return pick('background');
  }
  static get whiteOrBlack(): string {
    return pick('whiteOrBlack');
  }
  static get blackOrWhite(): string {
    return pick('blackOrWhite');
  }
  static get whiteOrBlack64(): string {
    return pick('whiteOrBlack64');
  }
  static get black64OrWhite(): string {
    return pick('black64OrWhite');
  }
  static get unselectItem(): string {
    return pick('unselectItem');
  }
  static get gridHeader(): string {
    return pick('gridHeader');
  }
}
