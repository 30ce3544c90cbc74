import { createContext, useContext, useState } from 'react';
import { Get, type TypeKey } from '../../../platform/container.ts';
import { useRouteEntry } from '../../../platform/navigator_outlet.tsx';

// The controllers of pages, found or put under their tags within their route: pager pages and pages of their own
// (the charts) alike. Apart from the pager itself, so that a page that is no pager does not load it.

/**
 * The controller of one pager page, registered under its tag so that a page keeps its controller while the
 * pager's route lives, also after the page left the view. With the route's key the tag is the route's own and the
 * route owns the controller: another route, the same pager opened again among them, gets fresh controllers.
 */
export function findOrPutPageController<T>(type: TypeKey<T>, tag: string, create: () => T, route?: string): T {
  const key = pageControllerKey(tag, route);
  return Get.isRegistered(type, key) ? Get.find(type, key) : Get.put(type, create(), { tag: key, owner: route });
}

export const pageControllerKey = (tag: string, route: string | undefined): string =>
  route === undefined ? tag : `${route}|${tag}`;

/** The controller `findOrPutPageController` registered for `tag` within the route `route`, when there is one. */
export function findPageController<T>(type: TypeKey<T>, tag: string, route?: string): T | undefined {
  return Get.maybeFind(type, pageControllerKey(tag, route));
}

/** The pager slot a page view is built in; its page controllers are forgotten some time after it left the window. */
export interface PagerSlot {
  /** Notes a page controller registered under `key` for this slot. */
  own(type: TypeKey<unknown>, key: string): void;
}

export const PagerSlotContext = createContext<PagerSlot | undefined>(undefined);

/** Hook form of `findOrPutPageController` for page views, within the route the view belongs to. */
export function usePageController<T>(type: TypeKey<T>, tag: string, create: () => T): T {
  const route = useRouteEntry()?.key;
  const slot = useContext(PagerSlotContext);
  const [controller] = useState(() => {
    slot?.own(type, pageControllerKey(tag, route));
    return findOrPutPageController(type, tag, create, route);
  });
  return controller;
}
