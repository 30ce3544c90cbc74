// The only way the app's code opens, replaces and closes pages and reads route arguments. The request entry finds
// the HTTP client itself (`defaultClient`, beside the client).
import type { ComponentType } from 'react';
import { AppNavigator, type Binding, type PushedPage } from '../../../platform/navigator.ts';

/** Opens the named route on top with these arguments; nothing when it is the current route already. */
export function currentToNamed(page: string, args?: unknown): Promise<unknown> {
  return AppNavigator.toNamed(page, args);
}

/**
 * Pushes a page that has no name: its view as an element with its props (`<MarketPageDetailView tag={tag} />`), or
 * the view type. The view type is the page's kind: with `preventDuplicates` (default) a page of the same kind as the
 * current page is not pushed again. `bindings` run as the route opens, so what they register lives exactly as long
 * as the page.
 */
export function currentToPage(
  page: PushedPage,
  options: { arguments?: unknown; preventDuplicates?: boolean; bindings?: Binding[] } = {},
): Promise<unknown> {
  return AppNavigator.toPage(page, options);
}

/**
 * A tap would open nothing now: a page pushed a moment ago still slides in (or, with `name`, that route is on top
 * already), so the navigator holds a second page back.
 */
export function currentIsOpening(name?: string): boolean {
  return AppNavigator.wouldRefuse(name);
}

/** Opens the named route and removes every other route. */
export function currentOffAllNamed(page: string): Promise<unknown> {
  return AppNavigator.offAllNamed(page);
}

/** Readies the named route's code (and what it starts ahead) without opening it; false when it cannot open now. */
export function currentPrepareNamed(page: string): Promise<boolean> {
  return AppNavigator.prepare(page);
}

/** Closes the topmost route; an open dialog counts as one. */
export function currentGoback(result?: unknown): void {
  AppNavigator.back(result);
}

/** The arguments of the current page, or undefined when it got none. */
export function currentGetArguments<T>(): T | undefined {
  return AppNavigator.arguments as T | undefined;
}

/** What the chunk of a route that loads on first use gives: its view and the bindings of its controllers. */
export interface LazyRouteModule {
  view: ComponentType;
  bindings: Binding[];
}

/** The view of a named route of the table, or undefined before the table is set or for a name it lacks. */
export function routeView(name: string): ComponentType | undefined {
  return AppNavigator.routes.find((route) => route.name === name)?.view;
}
