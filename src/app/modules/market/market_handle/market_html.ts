// Outside pages come as HTML text; the readers look into them by class, tag and text only.

/** The page as a document; scripts in it are never run. */
export function htmlDocument(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** The text of an element, trimmed; the empty text for none. */
export function trimmedText(element: Element | null | undefined): string {
  return (element?.textContent ?? '').trim();
}

/** The first element of a class, or none. */
export function firstOfClass(root: ParentNode, className: string): Element | null {
  return root.querySelector(`.${className}`);
}
