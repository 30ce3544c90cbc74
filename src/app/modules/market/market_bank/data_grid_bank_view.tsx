import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FirstReads } from '../../../base/base_tools/first_reads.ts';
import { currentToPage } from '../../../base/base_tools/navigation.ts';
import { BaseListView } from '../../../base/base_views/base_list_view.tsx';
import { usePageController } from '../../../base/base_views/page_controllers.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { Dimens } from '../../../theme/dimens.ts';
import { ThemeColors } from '../../../theme/theme_colors.ts';
import { ThemeTextStyles } from '../../../theme/theme_text_styles.ts';
import { DataGridBankController } from './data_grid_bank_controller.ts';
import { DataGridBankSource, type DataGridColumn } from './data_grid_bank_source.ts';
import './data_grid_bank.css';

/** Height of a grid line: one line of text with its padding of 8 and the line under it. */
export const gridRowHeight = (): number => Math.ceil(Dimens.font_14 * 1.5) + 2 * 8 + 1;

/**
 * Lines come into the page in blocks of this many, and only the columns in view: while the grid scrolls, the page
 * changes only when a block or a column comes into view, not with every line.
 */
const BLOCK = 10;

/** The x of each column from the left of the grid. */
const offsetsOf = (columns: readonly DataGridColumn[]): number[] => {
  const out: number[] = [];
  let x = 0;
  for (const c of columns) {
    out.push(x);
    x += c.width;
  }
  return out;
};

interface BlockProps {
  source: DataGridBankSource;
  block: number;
  top: number;
  rowHeight: number;
  columns: readonly DataGridColumn[];
  offsets: readonly number[];
  /** The value columns in view: indexes of `columns`, the first one (the date) aside. */
  from: number;
  to: number;
}

const blockLines = (source: DataGridBankSource, block: number): number[] => {
  const lines: number[] = [];
  for (let i = block * BLOCK; i < Math.min(source.length, (block + 1) * BLOCK); i++) lines.push(i);
  return lines;
};

/** The value cells of a block of lines, only those of the columns in view. */
const ValueBlock = memo(function ValueBlock(props: BlockProps): ReactNode {
  const { source, columns, offsets, rowHeight } = props;
  return (
    <div className="data-grid-block" style={{ top: props.top }}>
      {blockLines(source, props.block).map((index, k) => {
        const line = source.line(index);
        const cells: ReactNode[] = [];
        for (let c = Math.max(1, props.from); c <= props.to && c < columns.length; c++) {
          cells.push(
            <div
              key={c}
              role="cell"
              className="data-grid-cell"
              data-column={columns[c].name}
              style={{ left: offsets[c] - offsets[1], width: columns[c].width }}
            >
              {line[c]?.text}
            </div>,
          );
        }
        return (
          <div key={index} role="row" className="data-grid-row" data-index={index} style={{ top: k * rowHeight }}>
            {cells}
          </div>
        );
      })}
    </div>
  );
});

/** The first cells (the dates) of a block of lines, in the frozen column. */
const FirstBlock = memo(function FirstBlock(props: Omit<BlockProps, 'from' | 'to'>): ReactNode {
  const { source, rowHeight } = props;
  return (
    <div className="data-grid-block" style={{ top: props.top }}>
      {blockLines(source, props.block).map((index, k) => (
        <div
          key={index}
          role="rowheader"
          className="data-grid-first-cell"
          data-index={index}
          style={{ top: k * rowHeight }}
        >
          {source.line(index)[0]?.text}
        </div>
      ))}
    </div>
  );
});

/** The page's scroll area (the content of the page the grid lies in), once it is there. */
function useScrollElement(anchor: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const content = anchor.current?.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    void content?.getScrollElement?.().then((el) => {
      if (live) setElement(el);
    });
    return () => {
      live = false;
    };
  }, [anchor]);
  return element;
}

interface LinesProps {
  source: DataGridBankSource;
  columns: readonly DataGridColumn[];
  scrollElement: HTMLElement | null;
  /** Where the lines start in the scroll area (below the header). */
  margin: number;
  rowHeight: number;
}

/**
 * The lines and columns in and near the view. It alone follows the scroll position; a scroll within the blocks and
 * columns on show changes nothing of the page.
 */
function GridLines(props: LinesProps): ReactNode {
  const { source, columns, scrollElement, margin, rowHeight } = props;
  const offsets = useMemo(() => offsetsOf(columns), [columns]);
  const firstWidth = columns[0]?.width ?? 0;
  const width = columns.reduce((sum, c) => sum + c.width, 0);
  const blocks = useVirtualizer({
    count: Math.ceil(source.length / BLOCK),
    getScrollElement: () => scrollElement,
    estimateSize: () => BLOCK * rowHeight,
    overscan: 1,
    scrollMargin: margin,
    // Scrolling draws the new lines with the next frame, not inside the scroll event.
    useFlushSync: false,
  });
  const values = useVirtualizer({
    horizontal: true,
    count: Math.max(0, columns.length - 1),
    getScrollElement: () => scrollElement,
    estimateSize: (i) => columns[i + 1]?.width ?? 0,
    overscan: 1,
    scrollMargin: firstWidth,
    useFlushSync: false,
  });
  // The lines follow the text size, which changes when the device turns.
  useLayoutEffect(() => blocks.measure(), [blocks, rowHeight]);
  useLayoutEffect(() => values.measure(), [values, columns]);
  const shownColumns = values.getVirtualItems();
  const from = (shownColumns[0]?.index ?? 0) + 1;
  const to = (shownColumns[shownColumns.length - 1]?.index ?? -1) + 1;
  const shownBlocks = blocks.getVirtualItems();
  const range = `${shownBlocks.map((b) => `${b.index}:${b.start}`).join(',')}|${from}-${to}`;
  return useMemo(
    () => {
      const blockOf = (b: (typeof shownBlocks)[number]) => ({
        source,
        block: b.index,
        top: b.start - margin,
        rowHeight,
        columns,
        offsets,
      });
      return (
        <>
          <div className="data-grid-first-column" style={{ width: firstWidth }}>
            {shownBlocks.map((b) => (
              <FirstBlock key={b.index} {...blockOf(b)} />
            ))}
          </div>
          <div className="data-grid-values" style={{ width: width - firstWidth }}>
            {shownBlocks.map((b) => (
              <ValueBlock key={b.index} {...blockOf(b)} from={from} to={to} />
            ))}
          </div>
        </>
      );
    },
    // `range` stands for the blocks and columns on show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [source, range, margin, rowHeight, columns, offsets, width, firstWidth],
  );
}

/**
 * The grid: a header line that stays on top and a first column that stays on the left while the page scrolls
 * both ways, in the page's own scroll area so that pull-to-refresh and load-more work as in every list.
 */
const DataGrid = observer(function DataGrid(props: { controller: DataGridBankController }): ReactNode {
  const { controller } = props;
  const series = controller.monthModel;
  const columns = controller.columns;
  const rows = controller.rows;
  const source = useMemo(() => (series ? new DataGridBankSource(rows, series) : undefined), [rows, series]);
  const root = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollElement(root);
  const [margin, setMargin] = useState(0);
  const rowHeight = gridRowHeight();
  // The lines start below the header, whose height follows its names (and the screen's width).
  useLayoutEffect(() => {
    if (!scrollElement || !body.current) return;
    const measure = (): void => {
      if (!body.current) return;
      const top =
        body.current.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (root.current) observer.observe(root.current.firstElementChild ?? root.current);
    return () => observer.disconnect();
  }, [scrollElement]);

  const width = columns.reduce((sum, c) => sum + c.width, 0);
  const headerText = ThemeTextStyles.fontMedium14Black;
  const cellText = ThemeTextStyles.fontMedium14Grey;
  // The theme's colours and the scaled text size, for the grid's own style sheet.
  const look = {
    '--grid-line': ThemeColors.divideLine,
    '--grid-header-background': ThemeColors.gridHeader,
    '--grid-header-color': headerText.color,
    '--grid-cell-color': cellText.color,
    '--grid-font-size': `${Dimens.font_14}px`,
    '--grid-row-height': `${rowHeight}px`,
    width,
  } as CSSProperties;
  return (
    <div ref={root} className="data-grid-bank" data-count={rows.length} style={look}>
      <div className="data-grid-header" style={{ width }}>
        {columns.map((column, i) => (
          <div key={i} role="columnheader" className="data-grid-header-cell" style={{ width: column.width }}>
            {column.name}
          </div>
        ))}
      </div>
      <div ref={body} className="data-grid-body" style={{ height: (source?.length ?? 0) * rowHeight, width }}>
        {source && (
          <GridLines
            source={source}
            columns={columns}
            scrollElement={scrollElement}
            margin={margin}
            rowHeight={rowHeight}
          />
        )}
      </div>
    </div>
  );
});

/** The data grid of a macro series header; it may turn to landscape. */
export const DataGridBankView = observer(function DataGridBankView(props: {
  parentModel: QuoteModel;
  /** The reads sent at the tap that opened the grid. */
  firstReads?: FirstReads;
}): ReactNode {
  const controller = usePageController(
    DataGridBankController,
    '',
    () => new DataGridBankController(props.parentModel, props.firstReads),
  );
  return <BaseListView controller={controller} scrollX createListView={() => <DataGrid controller={controller} />} />;
});

/** Pushes the data grid of a macro series header; its first load takes over the reads `firstReads`. */
export function pushDataGridBank(header: QuoteModel, firstReads?: FirstReads): void {
  void currentToPage(<DataGridBankView parentModel={header} firstReads={firstReads} />);
}
