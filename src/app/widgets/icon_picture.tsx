// Ionicons' pictures drawn as plain elements: the picture is the mask of a box filled with the colour. The icon
// element would bring a component runtime of its own into the first screen, and a shadow tree to every use.
import type { CSSProperties, HTMLAttributes, ReactElement } from 'react';

/** What the icon element's style sheet makes of Ionicons' classes; as a mask an unstyled path would be filled. */
const styledAttributes = (classes: string): Record<string, string> => {
  const names = classes.split(/\s+/);
  const unfilled = names.includes('ionicon-fill-none');
  const wide = names.includes('ionicon-stroke-width');
  if (!unfilled && !wide) return {};
  return { ...(unfilled ? { fill: 'none' } : {}), stroke: 'black', ...(wide ? { 'stroke-width': '32' } : {}) };
};

/**
 * Ionicons' picture as a picture of its own: the classes of its elements become the attributes the icon element's
 * style sheet gives them (no fill, a stroke, its width), which take the place of the element's own.
 */
export const standalonePicture = (dataUrl: string): string =>
  dataUrl.replace(/<([\w-]+)((?:\s+[\w-]+='[^']*')*)\s*(\/?)>/g, (tag, name: string, attrs: string, close: string) => {
    const classes = /\sclass='([^']*)'/.exec(attrs)?.[1];
    if (classes === undefined) return tag;
    const added = styledAttributes(classes);
    const kept = [...attrs.matchAll(/\s+([\w-]+)='[^']*'/g)]
      .filter((m) => m[1] !== 'class' && !Object.hasOwn(added, m[1]))
      .map((m) => m[0])
      .join('');
    const written = Object.entries(added)
      .map(([key, value]) => ` ${key}='${value}'`)
      .join('');
    return `<${name}${kept}${written}${close}>`;
  });

const masks = new Map<string, string>();

/** The mask of a picture, made once per picture. */
export function pictureMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = `url("${standalonePicture(icon)}") center / contain no-repeat`;
    masks.set(icon, mask);
  }
  return mask;
}

/** An Ionicons picture `size` pixels square in `color` (the text colour when none is given). */
export function IconPicture(
  props: { icon: string; size: number; color?: string } & Omit<HTMLAttributes<HTMLSpanElement>, 'color'>,
): ReactElement {
  const { icon, size, color, style, ...rest } = props;
  const mask = pictureMask(icon);
  const box: CSSProperties = {
    display: 'inline-block',
    flexShrink: 0,
    width: size,
    height: size,
    backgroundColor: color ?? 'currentColor',
    WebkitMask: mask,
    mask,
    ...style,
  };
  return <span aria-hidden={rest.role === undefined ? true : undefined} {...rest} style={box} />;
}
