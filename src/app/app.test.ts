// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { dismissKeyboard } from './app.tsx';

afterEach(() => {
  document.body.innerHTML = '';
});

// The field holds the focus when the tap comes; what the tap lands on decides whether it loses it.
test.each([
  ['the page around the field', '<div id="t"><span>文字</span></div>', true],
  ['a row', '<div role="button" tabindex="0"><div><span id="t">市场001</span></div></div>', false],
  ['a tab', '<div role="tab"><span id="t">生猪</span></div>', false],
  ['a check box', '<div role="checkbox" id="t"></div>', false],
  ['a button', '<button><span id="t">登  录</span></button>', false],
  ['a tappable picture', '<div class="ion-activatable"><img id="t" alt="" /></div>', false],
  ['another field', '<textarea id="t"></textarea>', false],
])('a tap on %s takes the focus away from the field: %s', (_, html, loses) => {
  // The field and the markup are siblings, so the search upwards from `t` can never meet the field
  // itself.
  document.body.innerHTML = `<input id="field" />${html}`;
  const field = document.getElementById('field') as HTMLInputElement;
  field.focus();
  // `closest` climbs from the tapped element: in the row case the span's ancestor with role
  // "button" matches and the focus stays, while the plain span finds no match up to the root and
  // the field is blurred.
  dismissKeyboard({ target: document.getElementById('t')! });
  expect(document.activeElement === field).toBe(!loses);
});
