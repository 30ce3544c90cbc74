import { CustomLines } from '../../widgets/custom_lines.tsx';

/** Small shared pieces of the page views. */
export class BaseWidgets {
  /** A full-width divider bar. */
  static readonly lineSpace = CustomLines.lineSpace;
  /** The right chevron; without a colour it takes the surrounding text colour. */
  static readonly arrowChevronRight = CustomLines.arrowChevronRight;
}
