// @vitest-environment jsdom
import { albumsOutline, checkmarkCircle, chevronForward, ellipseOutline, eyeOutline } from 'ionicons/icons';
import { describe, expect, test } from 'vitest';
import { standalonePicture } from './icon_picture.tsx';

/**
 * Parses the rewritten picture as strict XML, where an attribute written twice on one element is
 * an error. This also proves that an added `fill` or `stroke` took the place of the element's own.
 * Only direct children of the `svg` are returned.
 */
const elements = (icon: string): Element[] => {
  const svg = decodeURIComponent(standalonePicture(icon).replace(/^data:image\/svg\+xml;utf8,/, ''));
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return [...doc.querySelectorAll('svg > *')];
};

/**
 * A null means the attribute is absent, so `class: null` shows that the class was dropped.
 */
const look = (el: Element) => ({
  fill: el.getAttribute('fill'),
  stroke: el.getAttribute('stroke'),
  width: el.getAttribute('stroke-width'),
  class: el.getAttribute('class'),
});

describe('a picture drawn without the icon element’s style sheet', () => {
  test.each([
    // The chevron's path: unfilled and stroked, at its own width.
    ['chevron', chevronForward, [{ fill: 'none', stroke: 'black', width: '48px', class: null }]],
    // An outline: unfilled, stroked at the style sheet's width.
    ['empty circle', ellipseOutline, [{ fill: 'none', stroke: 'black', width: '32', class: null }]],
    // Lines with only the stroke's class are stroked; a filled shape stays as it is.
    [
      'album',
      albumsOutline,
      [
        { fill: 'none', stroke: 'black', width: '32', class: null },
        { fill: null, stroke: 'black', width: '32', class: null },
      ],
    ],
    ['check mark', checkmarkCircle, [{ fill: null, stroke: null, width: null, class: null }]],
  ])('%s', (_name, icon, expected) => {
    // Order counts, as elements come in document order. The chevron keeps 48px because 32 is
    // written only for the stroke width class.
    expect(elements(icon).map(look)).toEqual(expected);
  });

  test('every element of an outline keeps its shape', () => {
    // The leading `\s` keeps `d=` from matching the end of a longer name such as `id=`. Both lists
    // come from the same pattern, so a lost, changed or reordered shape attribute fails the
    // comparison.
    const before = decodeURIComponent(eyeOutline).match(/\sd='[^']*'|\s(cx|cy|r)='[^']*'/g);
    const after = decodeURIComponent(standalonePicture(eyeOutline)).match(/\sd='[^']*'|\s(cx|cy|r)='[^']*'/g);
    expect(after).toEqual(before);
    expect(standalonePicture(eyeOutline)).not.toContain('ionicon-');
  });
});
