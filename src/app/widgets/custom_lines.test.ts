// @vitest-environment jsdom
import { chevronForward } from 'ionicons/icons';
import { expect, test } from 'vitest';
import { standalonePicture } from './custom_lines.tsx';

test("the chevron's picture draws its path stroked and unfilled without the icon element's style sheet", () => {
  // The picture is a percent-encoded data URI, so its prefix is cut off and the rest decoded
  // before parsing.
  const svg = decodeURIComponent(standalonePicture(chevronForward).replace(/^data:image\/svg\+xml;utf8,/, ''));
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const paths = [...doc.querySelectorAll('path')];
  // Without this check a picture that has no paths would skip the loop and pass.
  expect(paths.length).toBeGreaterThan(0);
  for (const path of paths) {
    expect(path.getAttribute('fill')).toBe('none');
    expect(path.getAttribute('stroke')).toBe('black');
    expect(path.getAttribute('stroke-width')).toBe('48px');
    // A leftover class would mean the look still depends on outside styles.
    expect(path.getAttribute('class')).toBeNull();
  }
});
