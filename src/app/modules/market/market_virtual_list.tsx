import type { ReactNode } from 'react';
import { VirtualRows } from '../../widgets/virtual_rows.tsx';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Estimated height of a row before it was measured. */
  estimate: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Changes when the list is a new one (another tab): its rows start at the top, measured afresh. */
  listKey?: string | number;
  className?: string;
}

/** A long list that puts only the rows near the view into the page; it tells how many rows it holds in all. */
export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const { items, estimate, renderItem, listKey } = props;
  return (
    <div className={props.className} data-count={items.length}>
      <VirtualRows rows={items} estimate={estimate} renderRow={renderItem} listKey={listKey} />
    </div>
  );
}
