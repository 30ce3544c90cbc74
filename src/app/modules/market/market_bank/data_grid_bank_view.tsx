import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { currentToPage } from '../../../base/base_tools/navigation';
import { BaseListView } from '../../../base/base_views/base_list_view';
import { usePageController } from '../../../base/base_views/base_page_view';
import type { QuoteModel } from '../../../models/quote_model';
import { Dimens } from '../../../theme/dimens';
import { ThemeColors } from '../../../theme/theme_colors';
import { ThemeTextStyles } from '../../../theme/theme_text_styles';
import { DataGridBankController } from './data_grid_bank_controller';
import { DataGridBankSource, type DataGridColumn } from './data_grid_bank_source';

/** Height of a grid line: one line of text with its padding of 8 and the line under it. */
export const gridRowHeight = (): number => Math.ceil(Dimens.font_14 * 1.5) + 2 * 8 + 1;

const cellStyle = (column: DataGridColumn): CSSProperties => ({
  boxSizing: 'border-box',
  flex: `0 0 ${column.width}px`,
  width: column.width,
  padding: 8,
  textAlign: 'center',
  overflowWrap: 'anywhere',
});

/** The first column stays while the others scroll sideways. */
const frozen: CSSProperties = { position: 'sticky', left: 0, zIndex: 1 };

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

/**
 * The grid: a header line that stays on top and a first column that stays on the left while the page scrolls
 * both ways, in the page's own scroll area so that pull-to-refresh and load-more work as in every list. Only the
 * lines in and near the view are in the page.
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
  const virtualizer = useVirtualizer({
    count: source?.length ?? 0,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    overscan: 8,
    scrollMargin: margin,
  });
  // The lines follow the text size, which changes when the device turns.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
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
  const line = `1px solid ${ThemeColors.divideLine}`;
  const headerText = ThemeTextStyles.fontMedium14Black;
  const cellText = ThemeTextStyles.fontMedium14Grey;
  const headerBackground = ThemeColors.gridHeader;
  return (
    <div ref={root} className="data-grid-bank" style={{ width, minWidth: '100%' }}>
      <div
        className="data-grid-header"
        style={{ display: 'flex', position: 'sticky', top: 0, zIndex: 2, width, borderBottom: line }}
      >
        {columns.map((column, i) => (
          <div
            key={i}
            role="columnheader"
            className="data-grid-header-cell"
            style={{
              ...cellStyle(column),
              ...headerText,
              ...(i === 0 ? frozen : {}),
              background: headerBackground,
              whiteSpace: 'pre-wrap',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {column.name}
          </div>
        ))}
      </div>
      <div ref={body} style={{ position: 'relative', height: virtualizer.getTotalSize(), width }}>
        {source &&
          virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              role="row"
              className="data-grid-row"
              data-index={item.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                display: 'flex',
                width,
                height: rowHeight,
                boxSizing: 'border-box',
                borderBottom: line,
                transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
              }}
            >
              {source.line(item.index).map((cell, i) => (
                <div
                  key={i}
                  role="cell"
                  className="data-grid-cell"
                  style={{
                    ...cellStyle(columns[i]),
                    ...cellText,
                    ...(i === 0 ? { ...frozen, background: headerBackground } : {}),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {cell.text}
                </div>
              ))}
            </div>
          ))}
      </div>
    </div>
  );
});

/** The data grid of a macro series header; it may turn to landscape. */
export const DataGridBankView = observer(function DataGridBankView(props: { parentModel: QuoteModel }): ReactNode {
  const controller = usePageController(DataGridBankController, '', () => new DataGridBankController(props.parentModel));
  return <BaseListView controller={controller} scrollX createListView={() => <DataGrid controller={controller} />} />;
});

/** Pushes the data grid of a macro series header. */
export function pushDataGridBank(header: QuoteModel): void {
  void currentToPage(<DataGridBankView parentModel={header} />);
}
