// The shared text styles; each getter builds a new style from the colours in force.
import type { CSSProperties } from 'react';
import { accentColor } from './app_theme.ts';
import { Dimens } from './dimens.ts';
import { ThemeColors } from './theme_colors.ts';

/**
 * Of these weights the getters below use 400 and 700.
 */
export type FontWeight = 400 | 500 | 600 | 700;

/**
 * Each getter reads colour and size at the moment of access, so a style kept in a constant stays
 * at the old theme and screen size. Read it while rendering to follow a change.
 */
export class ThemeTextStyles {
  /** A style with exactly colour, weight and size. */
  static customTextStyle(color: string, fontWeight: FontWeight, fontSize: number): CSSProperties {
    // React writes a bare number for the font size as pixels, and leaves the weight without a
    // unit.
    return { color, fontWeight, fontSize };
  }
  /**
   * The weight here is 400; the bold getters skip this method and pass 700 to customTextStyle
   * themselves.
   */
  static fontMedium(color: string, fontSize: number): CSSProperties {
    return ThemeTextStyles.customTextStyle(color, 400, fontSize);
  }
  static get fontMedium12Grey(): CSSProperties {
    return ThemeTextStyles.fontMedium(ThemeColors.text, Dimens.font_12);
  }
  static get fontMedium14Grey(): CSSProperties {
    return ThemeTextStyles.fontMedium(ThemeColors.text, Dimens.font_14);
  }
  /**
   * The Black styles take textGray, which is #181818 in light mode and #DDDDE6 in dark, while the
   * Grey ones take text.
   */
  static get fontMedium14Black(): CSSProperties {
    return ThemeTextStyles.fontMedium(ThemeColors.textGray, Dimens.font_14);
  }
  static get fontMedium14LightGrey(): CSSProperties {
    return ThemeTextStyles.fontMedium(ThemeColors.textLight, Dimens.font_14);
  }
  /**
   * The accent colour does not depend on the mode, so only the size can change here.
   */
  static get fontMedium14Main(): CSSProperties {
    return ThemeTextStyles.fontMedium(accentColor, Dimens.font_14);
  }
  static get fontMedium16Grey(): CSSProperties {
    return ThemeTextStyles.fontMedium(ThemeColors.text, Dimens.font_16);
  }
  static get fontMedium16Black(): CSSProperties {
    return ThemeTextStyles.fontMedium(ThemeColors.textGray, Dimens.font_16);
  }
  static get font16PlaceColor(): CSSProperties {
    return ThemeTextStyles.fontMedium(ThemeColors.placeholder, Dimens.font_16);
  }
  static get fontBold14Black(): CSSProperties {
    return ThemeTextStyles.customTextStyle(ThemeColors.textGray, 700, Dimens.font_14);
  }
  static get fontBold16Black(): CSSProperties {
    return ThemeTextStyles.customTextStyle(ThemeColors.textGray, 700, Dimens.font_16);
  }
  /**
   * White holds for light mode only: whiteOrBlack turns to #000000 in dark mode.
   */
  static get fontBold16White(): CSSProperties {
    return ThemeTextStyles.customTextStyle(ThemeColors.whiteOrBlack, 700, Dimens.font_16);
  }
}
