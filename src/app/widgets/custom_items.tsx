import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { Dimens } from '../theme/dimens.ts';
import { ThemeColors } from '../theme/theme_colors.ts';
import { CustomLines } from './custom_lines.tsx';
import './custom_items.css';
import { InkSplash } from './ink_splash.ts';

export type CellAlign = 'start' | 'center' | 'end';

/** One cell of a list row. */
export class ItemTextModel {
  text: string;
  /** Share of the line's width; 0 takes only the text's width. */
  flex: number;
  textAlign?: CellAlign;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
  /** A divider after the line that holds the cell (not after the last line). */
  showLine: boolean;

  constructor(
    options: {
      text?: string;
      flex?: number;
      textAlign?: CellAlign;
      color?: string;
      fontWeight?: CSSProperties['fontWeight'];
      showLine?: boolean;
    } = {},
  ) {
    this.text = options.text ?? '';
    this.flex = options.flex ?? 1;
    this.textAlign = options.textAlign;
    this.color = options.color;
    this.fontWeight = options.fontWeight;
    this.showLine = options.showLine ?? false;
  }
}

/** One list row: cells in reading order, spread over lines of `columnCount`. */
export class MoreTextItemModel<T = unknown> {
  items: ItemTextModel[];
  thickLine: boolean;
  showArrow: boolean;
  boldFirst: boolean;
  compact: boolean;
  columnCount: number;
  tag?: T;

  constructor(
    options: {
      items?: ItemTextModel[];
      thickLine?: boolean;
      showArrow?: boolean;
      boldFirst?: boolean;
      compact?: boolean;
      columnCount?: number;
      tag?: T;
    } = {},
  ) {
    this.items = options.items ?? [];
    this.thickLine = options.thickLine ?? false;
    this.showArrow = options.showArrow ?? false;
    this.boldFirst = options.boldFirst ?? false;
    this.compact = options.compact ?? false;
    this.columnCount = options.columnCount ?? 1;
    this.tag = options.tag;
  }
}

export interface CellLayout {
  cell: ItemTextModel;
  align: CellAlign;
  bold: boolean;
}

export interface LineLayout {
  cells: CellLayout[];
  /** A divider follows this line. */
  divider: boolean;
}

/** How a row's cells fall into lines, with each cell's alignment and the dividers between lines. */
export function layoutMoreTextItem(model: MoreTextItemModel): LineLayout[] {
  // A row must have at least one cell per line; screens always set 1 or more.
  const columns = Math.max(1, Math.floor(model.columnCount));
  const count = model.items.length;
  const lineCount = Math.ceil(count / columns);
  const lines: LineLayout[] = [];
  for (let k = 0; k < lineCount; k++) {
    const start = k * columns;
    const end = Math.min(start + columns, count);
    const cells: CellLayout[] = [];
    for (let index = start; index < end; index++) {
      const i = index - start;
      const cell = model.items[index];
      const last = i === columns - 1 || index === count - 1;
      const align: CellAlign = cell.textAlign ?? (i === 0 ? 'start' : last ? 'end' : 'center');
      cells.push({ cell, align, bold: model.boldFirst && k === 0 && i === 0 });
    }
    const divider = k < lineCount - 1 && cells.some((c) => c.cell.showLine);
    lines.push({ cells, divider });
  }
  return lines;
}

const justify: Record<CellAlign, CSSProperties['textAlign']> = { start: 'left', center: 'center', end: 'right' };

/** The theme's text colours and sizes a row's cells are drawn in, read once by the row. */
interface CellInk {
  text: string;
  textLight: string;
  font14: number;
  font16: number;
}

// Plain elements under the row's own observer: a row of a long list is built as few elements and reactions as it
// can be, and the theme and screen values the cells use are read (and followed) by the row.
function cellText(layout: CellLayout, ink: CellInk, key: number): ReactNode {
  const { cell, align, bold } = layout;
  const style: CSSProperties = {
    fontSize: bold ? ink.font16 : ink.font14,
    color: cell.color ?? (bold ? ink.text : ink.textLight),
    textAlign: justify[align],
    flex: cell.flex > 0 ? `${cell.flex} 1 0` : '0 0 auto',
  };
  if (cell.fontWeight !== undefined) style.fontWeight = cell.fontWeight;
  return (
    <span key={key} className="more-text-cell" style={style}>
      {cell.text}
    </span>
  );
}

function rowBody(model: MoreTextItemModel, ink: CellInk, divideLine: string): ReactNode {
  const lines = layoutMoreTextItem(model);
  const out: ReactNode[] = [];
  lines.forEach((line, k) => {
    out.push(
      <div key={`l${k}`} className="more-text-line">
        {line.cells.map((c, i) => cellText(c, ink, i))}
      </div>,
    );
    if (line.divider) out.push(<div key={`d${k}`} className="more-text-divider" style={{ background: divideLine }} />);
  });
  return <div className={model.compact ? 'more-text-body more-text-body-compact' : 'more-text-body'}>{out}</div>;
}

/** How far (px) a finger may move and still make a long press. */
const LONG_PRESS_SLOP = 10;

/** A row that answers to a tap and a long press, each with the row's model. */
const MoreTextItem = observer(function MoreTextItem(props: {
  model: MoreTextItemModel;
  onTap?: (model: MoreTextItemModel) => void;
  onLongPress?: (model: MoreTextItemModel) => void;
}): ReactNode {
  const { model } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const down = useRef<{ x: number; y: number } | undefined>(undefined);
  const [splash] = useState(() => new InkSplash());
  useEffect(() => () => splash.cancel(), [splash]);
  const start = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.button === 0) splash.press(e.currentTarget, e.clientX, e.clientY);
    longPressed.current = false;
    clearTimeout(timer.current);
    if (!props.onLongPress) return;
    down.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(() => {
      longPressed.current = true;
      props.onLongPress?.(model);
    }, 500);
  };
  const cancel = (): void => clearTimeout(timer.current);
  // A finger that moves (a swipe of the pager, a scroll of the list) is no long press.
  const move = (e: PointerEvent<HTMLDivElement>): void => {
    const from = down.current;
    if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > LONG_PRESS_SLOP) cancel();
  };
  const background = model.compact ? ThemeColors.background : ThemeColors.whiteOrBlack;
  const ink: CellInk = {
    text: ThemeColors.text,
    textLight: ThemeColors.textLight,
    font14: Dimens.font_14,
    font16: Dimens.font_16,
  };
  const divideLine = ThemeColors.divideLine;
  return (
    <div className="more-text-item" style={{ borderBottom: `${model.thickLine ? 10 : 1}px solid ${divideLine}` }}>
      <div
        role="button"
        tabIndex={0}
        className="ion-activatable more-text-item-tap"
        style={{ background }}
        onPointerDown={start}
        onPointerMove={move}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          if (props.onLongPress) e.preventDefault();
        }}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          props.onTap?.(model);
        }}
      >
        {rowBody(model, ink, divideLine)}
        {model.showArrow && CustomLines.arrowChevronRight({ color: '#CACACA' })}
      </div>
    </div>
  );
});

/** The generic list row of the app. */
export class CustomItems {
  static moreTextItemWidget(
    model: MoreTextItemModel,
    options: {
      onTap?: (model: MoreTextItemModel) => void;
      onLongPress?: (model: MoreTextItemModel) => void;
      key?: string | number;
    } = {},
  ): ReactNode {
    return <MoreTextItem key={options.key} model={model} onTap={options.onTap} onLongPress={options.onLongPress} />;
  }
}
