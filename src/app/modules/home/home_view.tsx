/*
 * Lays out the main screen as a stack of tab pages above a bar of buttons. A button tap goes to
 * the controller, whose observable index then re-renders this view and decides which page is
 * visible and which button is highlighted. The view itself remembers which tabs have been opened.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useController } from '../../base/base_views/base_view.tsx';
import { AppTheme } from '../../theme/app_theme.ts';
import { Dimens } from '../../theme/dimens.ts';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { assetUrl } from '../../utils/image_util.ts';
import { HomeController } from './home_controller.ts';

/** A tab icon drawn in a given colour: the picture is the mask, the colour fills it. */
function TabIcon(props: { src: string; color: string }): ReactNode {
  // Quoted so that a path containing spaces or brackets stays a valid CSS url.
  const url = `url("${assetUrl(props.src)}")`;
  // Only the picture's transparency matters, since the background colour shows through its opaque
  // parts; one image therefore serves both the selected and the idle state. Each mask property is
  // given twice for engines that know only the prefixed form.
  const style: CSSProperties = {
    width: 25,
    height: 25,
    backgroundColor: props.color,
    WebkitMaskImage: url,
    maskImage: url,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
  };
  return <span className="home-tab-icon" style={style} aria-hidden="true" />;
}

/** The four tabs; a tab is built when first shown and kept while the home screen lives. It cannot be swiped. */
export const HomeView = observer(function HomeView(): ReactNode {
  const controller = useController(HomeController);
  // Starts with the opening tab alone, so at index 1 the other three pages are not mounted.
  const [visited, setVisited] = useState<Set<number>>(() => new Set([controller.currentIndex]));
  const current = controller.currentIndex;
  // Setting state during render makes React render again at once, before the children, so the new
  // tab's page appears without an empty frame. The `has` test is what stops this from looping.
  // Opening tab 3 after tab 1 gives {1, 3}; a new Set is needed because React ignores an unchanged
  // reference.
  if (!visited.has(current)) setVisited(new Set([...visited, current]));
  const dark = AppTheme.isDark();
  const barColor = ThemeColors.whiteOrBlack;
  const idle = dark ? '#8A8A8A' : '#999999';
  // Visited pages stay mounted and are merely hidden with display none, so they keep their
  // component state across tab changes. Unvisited ones render null.
  return (
    <div className="home-view ion-page" style={{ display: 'flex', flexDirection: 'column', background: barColor }}>
      <div className="home-pages" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {controller.tabPages.map((Page, index) =>
          visited.has(index) ? (
            <div
              key={index}
              className="home-page"
              data-tab={index}
              aria-hidden={index !== current}
              style={{ position: 'absolute', inset: 0, display: index === current ? 'block' : 'none' }}
            >
              <Page />
            </div>
          ) : null,
        )}
      </div>
      <nav
        className="home-tab-bar"
        role="tablist"
        style={{
          display: 'flex',
          background: barColor,
          borderTop: `0.5px solid ${dark ? '#1F1F1F' : '#E5E5E5'}`,
          paddingBottom: 'var(--ion-safe-area-bottom, env(safe-area-inset-bottom))',
          flexShrink: 0,
        }}
      >
        {controller.tabTitles.map((title, index) => {
          // Compared with the same `current` as the pages above, so the highlighted button and the
          // visible page cannot differ within one render.
          const selected = index === current;
          const color = selected ? ThemeColors.main : idle;
          return (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={selected}
              className="home-tab"
              onClick={() => controller.selectTab(index)}
              style={{
                flex: '1 1 0',
                background: 'none',
                border: 'none',
                padding: '6px 0 4px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                cursor: 'pointer',
              }}
            >
              <TabIcon src={controller.tabImages[index]} color={color} />
              <span style={{ fontSize: Dimens.font_12, color, lineHeight: 1.3 }}>{title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});
