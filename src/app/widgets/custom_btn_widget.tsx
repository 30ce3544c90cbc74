/*
 * Draws a box holding an icon, a text or both, and builds two ready-made controls: a wide accent
 * text button and a round check box. The layout type decides the order of the parts and whether
 * they run in a row or a column. The presence of a tap handler decides whether the box is a real
 * button or a plain element. No state is kept here, so what is shown follows from the arguments
 * and the theme values.
 */
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ScreenUtil } from '../../platform/screen.ts';
import { ThemeColors } from '../theme/theme_colors.ts';
import { ThemeTextStyles } from '../theme/theme_text_styles.ts';
import { IconPicture } from './icon_picture.tsx';

/** Arrangement of a button's icon and text. */
export enum BtnLayoutType {
  letfImg = 'letfImg',
  rightImg = 'rightImg',
  topImg = 'topImg',
  bottomImg = 'bottomImg',
  text = 'text',
  img = 'img',
}

export interface CustomBtnWidgetProps {
  layoutType: BtnLayoutType;
  height: number;
  color?: string;
  padding?: CSSProperties['padding'];
  borderRadius?: CSSProperties['borderRadius'];
  text?: string;
  textStyle?: CSSProperties;
  image?: ReactNode;
  onTap?: () => void;
  className?: string;
}

/** A button of an icon and/or a text. */
export const CustomBtnWidget = observer(function CustomBtnWidget(props: CustomBtnWidgetProps): ReactNode {
  const { layoutType } = props;
  const column = layoutType === BtnLayoutType.topImg || layoutType === BtnLayoutType.bottomImg;
  // A given style replaces this default whole and is not merged with it: passing only a colour
  // also drops the 16 px size and the 400 weight.
  const textStyle: CSSProperties = props.textStyle ?? { fontWeight: 400, fontSize: 16, color: '#000000' };
  const text = (
    <span
      key="text"
      className="custom-btn-text"
      style={{
        ...textStyle,
        textAlign: layoutType === BtnLayoutType.text ? 'center' : undefined,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'pre-wrap',
      }}
    >
      {props.text ?? ''}
    </span>
  );
  // The parts carry keys because they are rendered as an array, where React needs them to tell
  // siblings apart.
  const image = <span key="img">{props.image ?? null}</span>;
  // The 4 px gap lies along the flex direction: a height when the parts are stacked, a width when
  // they stand side by side.
  const space = <span key="space" style={column ? { height: 4 } : { width: 4 }} />;
  let children: ReactNode[];
  switch (layoutType) {
    case BtnLayoutType.letfImg:
    case BtnLayoutType.topImg:
      children = [image, space, text];
      break;
    case BtnLayoutType.rightImg:
    case BtnLayoutType.bottomImg:
      children = [text, space, image];
      break;
    case BtnLayoutType.img:
      children = [image];
      break;
    // Covers the text-only layout; an image passed along with it is not drawn.
    default:
      children = [text];
  }
  const style: CSSProperties = {
    height: props.height,
    padding: props.padding ?? 0,
    background: props.color ?? 'transparent',
    borderRadius: props.borderRadius ?? 0,
    display: 'flex',
    flexDirection: column ? 'column' : 'row',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    border: 'none',
    width: '100%',
    overflow: 'hidden',
  };
  if (!props.onTap) {
    return (
      <div className={props.className ?? 'custom-btn'} style={style}>
        {children}
      </div>
    );
  }
  // The explicit button type keeps a tap from submitting a form that surrounds it.
  return (
    <button
      type="button"
      className={`${props.className ?? 'custom-btn'} ion-activatable`}
      style={{ ...style, cursor: 'pointer' }}
      onClick={() => props.onTap?.()}
    >
      {children}
    </button>
  );
});

/** The wide accent button of the account forms. */
export function customOnlyTextBtnWidget(onTap: () => void, text: string): ReactElement {
  // The white is spread last so that it wins over the colour of the black text style.
  return (
    <CustomBtnWidget
      layoutType={BtnLayoutType.text}
      height={44}
      color={ThemeColors.main}
      borderRadius={ScreenUtil.r(6)}
      text={text}
      textStyle={{ ...ThemeTextStyles.fontMedium16Black, color: '#FFFFFF' }}
      onTap={onTap}
    />
  );
}

/** A round check box: a filled check mark when checked, an empty circle otherwise. */
export function customCheckBoxWidget(color: string, checked: boolean, size: number): ReactElement {
  // The state comes from the argument and no tap handler is set, so the caller takes the tap and
  // renders again with the new value.
  return (
    <IconPicture
      icon={checked ? checkmarkCircle : ellipseOutline}
      size={size}
      color={color}
      role="checkbox"
      aria-checked={checked}
    />
  );
}
