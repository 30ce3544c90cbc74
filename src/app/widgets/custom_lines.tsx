import { chevronForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { ThemeColors } from '../theme/theme_colors.ts';
import './custom_lines.css';
import { pictureMask } from './icon_picture.tsx';

// One rule for every chevron, so that the picture is parsed once.
const chevronMask = pictureMask(chevronForward);
if (typeof document !== 'undefined') document.documentElement.style.setProperty('--base-chevron-mask', chevronMask);

/** The divider bar and the chevron of rows and lists (`BaseWidgets` gives them to the page views). */
export class CustomLines {
  /** A full-width divider bar. */
  static lineSpace(options: { height?: number } = {}): ReactElement {
    return (
      <div
        className="base-line-space"
        style={{ height: options.height ?? 1, width: '100%', flexShrink: 0, background: ThemeColors.divideLine }}
      />
    );
  }

  /**
   * The right chevron; without a colour it takes the surrounding text colour. Ionicons' picture is its mask: a row of
   * a long list gets one plain element rather than an icon element with a shadow tree of its own.
   */
  static arrowChevronRight(options: { color?: string; size?: number } = {}): ReactElement {
    const size = options.size ?? 20;
    return (
      <span
        className="base-chevron"
        aria-hidden="true"
        style={{ width: size, height: size, backgroundColor: options.color ?? 'currentColor' }}
      />
    );
  }
}
