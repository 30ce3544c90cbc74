import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { ScreenUtil } from '../../platform/screen.ts';
import { Gaps } from '../theme/dimens.ts';
import { ThemeColors } from '../theme/theme_colors.ts';
import { ThemeTextStyles } from '../theme/theme_text_styles.ts';
import { assetUrl } from '../utils/image_util.ts';
import { CommonPlaceHoldType } from './common_placehold_page_type.ts';

export { CommonPlaceHoldType };

/** The accent shadow of raised buttons. */
export function configThemeShadow(): CSSProperties {
  return { boxShadow: '0 3px 10px rgba(100, 220, 120, 0.8)' };
}

/**
 * The page framework's global loading element, shown while a page loads for the first time; start-up sets it
 * (`GlobalConfig.initNormalDefault`), and pages show `configLoadWidget()` before.
 */
export const BaseViewConfig: { globalLoadingView: ReactNode } = { globalLoadingView: undefined };

/** The page framework's global loading element: an empty box. */
export function configLoadWidget(): ReactElement {
  return <div className="config-load-widget" style={{ width: 100, height: 100 }} />;
}

/** One shape of our vector animation file, with attributes that move between keyframes. */
interface AnimationShape {
  type: 'rect' | 'circle' | 'ellipse' | 'path' | 'line';
  /**
   * Spread onto the SVG element as React props, so the file must use attribute names that React
   * accepts.
   */
  attrs: Record<string, string | number>;
  /** attribute → values at the file's `keyTimes` */
  animate?: Record<string, (string | number)[]>;
}

export interface VectorAnimationFile {
  width: number;
  height: number;
  /** Length of one loop in seconds. */
  duration: number;
  /**
   * Shared by every animated attribute of the file. SVG expects fractions rising from 0 to 1 and
   * as many entries in each value list as here; otherwise that attribute does not animate.
   */
  keyTimes: number[];
  shapes: AnimationShape[];
}

/**
 * Holds promises, not results, so callers that ask while the first request is still running share
 * it. A failed load stays cached as undefined, and the address is not requested again while this
 * module lives.
 */
const cache = new Map<string, Promise<VectorAnimationFile | undefined>>();

const loadAnimation = (url: string): Promise<VectorAnimationFile | undefined> => {
  let found = cache.get(url);
  if (!found) {
    // A bad status, a network error and invalid JSON all end as undefined. The promise therefore
    // never rejects, and the effect below needs no error handler.
    found = fetch(url)
      .then((res) => (res.ok ? (res.json() as Promise<VectorAnimationFile>) : undefined))
      .catch(() => undefined);
    cache.set(url, found);
  }
  return found;
};

/** Plays an animation file as an SVG that loops by itself, fitted and centred in its box. */
export function VectorAnimation(props: { src: string; width: number; height: number }): ReactNode {
  const [file, setFile] = useState<VectorAnimationFile | undefined>();
  useEffect(() => {
    let live = true;
    void loadAnimation(props.src).then((f) => {
      if (live) setFile(f);
    });
    return () => {
      live = false;
    };
  }, [props.src]);
  const svgRef = useRef<SVGSVGElement>(null);
  // Out of sight (a neighbour slide of a pager, a page under another) the loop would still restyle the page on
  // every frame: it plays only while some of it is on screen.
  useEffect(() => {
    const svg = svgRef.current;
    if (!svg || typeof IntersectionObserver === 'undefined' || typeof svg.pauseAnimations !== 'function') return;
    svg.pauseAnimations();
    const observer = new IntersectionObserver((entries) => {
      const seen = entries[entries.length - 1]?.isIntersecting ?? false;
      if (seen) svg.unpauseAnimations();
      else svg.pauseAnimations();
    });
    observer.observe(svg);
    return () => observer.disconnect();
  }, [file]);
  if (!file) return <div style={{ width: props.width, height: props.height }} />;
  const keyTimes = file.keyTimes.join(';');
  return (
    <svg
      ref={svgRef}
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${file.width} ${file.height}`}
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-hidden="true"
    >
      {file.shapes.map((shape, i) => {
        const Tag = shape.type;
        return (
          <Tag key={i} {...shape.attrs}>
            {Object.entries(shape.animate ?? {}).map(([attr, values]) => (
              <animate
                key={attr}
                attributeName={attr}
                values={values.join(';')}
                keyTimes={keyTimes}
                dur={`${file.duration}s`}
                repeatCount="indefinite"
                calcMode="spline"
                keySplines={file.keyTimes
                  .slice(1)
                  .map(() => '0.45 0 0.55 1')
                  .join(';')}
              />
            ))}
          </Tag>
        );
      })}
    </svg>
  );
}

export interface CommonPlaceholdPageProps {
  placeHoldType?: CommonPlaceHoldType;
  /**
   * Without it the refresh button is still drawn, but a tap does nothing.
   */
  onTap?: () => void;
}

/** The page shown instead of an empty list; it looks the same for every kind. */
export const CommonPlaceholdPage = observer(function CommonPlaceholdPage(props: CommonPlaceholdPageProps): ReactNode {
  // A screen width of 360 gives an animation box 200 wide; the drawing is fitted into it, not
  // stretched.
  const screenWidth = ScreenUtil.screenWidth;
  return (
    <div
      className="common-placehold-page"
      data-kind={props.placeHoldType ?? CommonPlaceHoldType.nothing}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        minHeight: 360,
        background: 'transparent',
      }}
    >
      <VectorAnimation src={assetUrl('assets/json/empty.json')} width={screenWidth / 1.8} height={220} />
      {Gaps.vGap15}
      <span style={ThemeTextStyles.fontMedium16Grey}>暂无数据</span>
      {Gaps.vGap15}
      <button
        type="button"
        className="ion-activatable common-placehold-refresh"
        onClick={() => props.onTap?.()}
        style={{
          width: ScreenUtil.w(100),
          height: ScreenUtil.w(40),
          borderRadius: ScreenUtil.r(20),
          background: ThemeColors.main,
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          ...configThemeShadow(),
          ...ThemeTextStyles.fontBold14Black,
        }}
      >
        刷新
      </button>
    </div>
  );
});
