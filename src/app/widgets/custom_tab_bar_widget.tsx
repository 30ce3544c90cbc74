/*
 * Draws equally wide tabs with an underline below the chosen one and an optional divider below
 * them all. A tap stores the index in the bar's own state and then reports it through `onTap`, so
 * the highlight moves even if the parent does nothing. Colours and label style that are not passed
 * in come from the theme at each render.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ThemeColors } from '../theme/theme_colors.ts';
import { ThemeTextStyles } from '../theme/theme_text_styles.ts';

export interface CustomTabBarWidgetProps {
  /**
   * Tabs are keyed by position, so two equal titles do not clash.
   */
  titles: string[];
  /**
   * Called on each tap, including one on the tab already selected.
   */
  onTap?: (index: number) => void;
  /**
   * Read only at mount. To move the selection from outside, the parent has to mount the bar
   * afresh, for example with a new `key`. An index outside `titles` highlights no tab.
   */
  initialIndex: number;
  backgroundColor?: string;
  /**
   * Replaces the theme's label style as a whole, but a `color` in it has no effect: the selected
   * or unselected colour is set after it.
   */
  labelStyle?: CSSProperties;
  unselectedLabelColor?: string;
  selectedColor?: string;
  showDivider?: boolean;
  /**
   * The underline is the label's bottom border, so it is as wide as the title by default and as
   * wide as the tab when this is true.
   */
  fillIndicator?: boolean;
}

/** A fixed tab bar that keeps its own selection after creation. */
export const CustomTabBarWidget = observer(function CustomTabBarWidget(props: CustomTabBarWidgetProps): ReactNode {
  // The selection is the bar's own from creation on, like a tab controller it made itself.
  const [selected, setSelected] = useState(props.initialIndex);
  const background = props.backgroundColor ?? ThemeColors.whiteOrBlack;
  const labelStyle = props.labelStyle ?? ThemeTextStyles.fontMedium16Grey;
  const unselected = props.unselectedLabelColor ?? ThemeColors.text;
  const accent = props.selectedColor ?? ThemeColors.main;
  return (
    <div className="custom-tab-bar" style={{ background }}>
      <div role="tablist" style={{ display: 'flex' }}>
        {props.titles.map((title, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={isSelected}
              onClick={() => {
                setSelected(index);
                props.onTap?.(index);
              }}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                background: 'none',
                border: 'none',
                padding: '10px 0 0',
                cursor: 'pointer',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <span
                style={{
                  ...labelStyle,
                  color: isSelected ? accent : unselected,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                  paddingBottom: 8,
                  borderBottom: `2px solid ${isSelected ? accent : 'transparent'}`,
                  width: props.fillIndicator ? '100%' : undefined,
                }}
              >
                {title}
              </span>
            </button>
          );
        })}
      </div>
      {props.showDivider && (
        <div className="custom-tab-bar-divider" style={{ height: 1, background: ThemeColors.divideLine }} />
      )}
    </div>
  );
});
