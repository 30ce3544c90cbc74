// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BaseTool } from './base_tool.ts';
import { ImageUtil } from './image_util.ts';

// Emptying the body also removes a focused field, so the next test starts with the body as active
// element.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('BaseTool.keydissMiss', () => {
  test('drops the focus of the focused text field', () => {
    document.body.innerHTML = '<input id="a" /><textarea id="b"></textarea>';
    const input = document.getElementById('b') as HTMLTextAreaElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    BaseTool.keydissMiss();
    expect(document.activeElement).toBe(document.body);
  });

  test('does nothing when nothing holds the focus', () => {
    // With no field focused the active element is the body, which is an HTMLElement too. The spy
    // on the prototype would notice a blur on it, so this checks the early return of keydissMiss.
    const blur = vi.spyOn(HTMLElement.prototype, 'blur');
    BaseTool.keydissMiss();
    expect(blur).not.toHaveBeenCalled();
    blur.mockRestore();
  });
});

describe('ImageUtil.getImageProvider', () => {
  test.each([
    [undefined, '/assets/images/none.png'],
    [null, '/assets/images/none.png'],
    ['', '/assets/images/none.png'],
    ['http://127.0.0.1:8080/head/1.png', 'http://127.0.0.1:8080/head/1.png'],
  ])('%j gives %s', (url, expected) => {
    // The address must come from the given text alone, with no request made to test whether the
    // picture exists.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(ImageUtil.getImageProvider(url)).toBe(expected);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
