// The app's navigator: one stack of routes over Ionic's router. The stack here is the truth; the router only
// shows it. Every route gets a key; what the route's bindings (and its pages, while it is on top) register in the
// container belongs to that key and is destroyed when the route leaves the stack. Alerts and other dialogs are
// routes too, so "back" closes the topmost dialog before any page.
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { Get } from './container.ts';

/** Registers a route's controllers in the container; run when the route opens. */
export type Binding = () => void;

/** One row of the route table. */
export interface RoutePage {
  name: string;
  view: ComponentType;
  bindings: Binding[];
  /**
   * Readies the route before it opens with `args` (a later screen loads its code here); false when it cannot open
   * now, which it has said itself. The view and bindings are used only after it answered true.
   */
  prepare?: (args: unknown) => Promise<boolean>;
}

export interface RouteEntry {
  /** Owner key of everything the route registered. */
  readonly key: string;
  /** The route's name ("/home"), or "/page" for a page pushed as a component. */
  readonly name: string;
  /** The address the router shows; unique within the stack. */
  readonly path: string;
  readonly arguments: unknown;
  /** The view, or undefined for a dialog. */
  readonly view?: ComponentType;
  /** The page's kind (its view type), for the duplicate check of pushed pages. */
  readonly kind?: unknown;
  readonly isDialog: boolean;
}

interface StackItem extends RouteEntry {
  resolve: (result: unknown) => void;
  /** Closes a dialog (the dialog removes its own entry when it has gone). */
  close?: () => void;
}

/** What the navigator needs from the router; the React bridge supplies it. */
export interface RouterDriver {
  push(path: string): void;
  replaceAll(path: string): void;
  back(): void;
  /** Replaces the address of the top without a transition. */
  replace(path: string): void;
}

type StackListener = (stack: readonly RouteEntry[]) => void;

import { duplicateSegment, pagePathPrefix } from './route_paths.ts';

export { duplicateSegment, pagePathPrefix };

const disposeDelayMs = 700;
/** Longest time a pushed page counts as still coming in, should its router never say it has arrived. */
const enterBackstopMs = 1000;

/** A page to push: its view as an element (with its props) or the view type itself. */
export type PushedPage = ReactElement | ComponentType;

class AppNavigatorImpl {
  private table = new Map<string, RoutePage>();
  private items: StackItem[] = [];
  private seq = 0;
  private driver: RouterDriver | undefined;
  private listeners = new Set<StackListener>();
  private pendingDisposals = new Map<string, ReturnType<typeof setTimeout>>();
  private mountedPages = new Map<string, number>();
  /** Plain addresses whose page was closed by a back step; the router may still hold that page (see `open`). */
  private closedPaths = new Set<string>();
  /** The page pushed last while it still slides in; taps meant for the page under it open nothing. */
  private entering: { key: string; timer: ReturnType<typeof setTimeout> } | undefined;

  setRoutes(pages: readonly RoutePage[]): void {
    this.table.clear();
    for (const page of pages) this.table.set(page.name, page);
  }

  get routes(): readonly RoutePage[] {
    return [...this.table.values()];
  }

  attach(driver: RouterDriver | undefined): void {
    this.driver = driver;
  }

  get stack(): readonly RouteEntry[] {
    return this.items;
  }

  /** The topmost route, dialog or page. */
  get current(): RouteEntry | undefined {
    return this.items[this.items.length - 1];
  }

  /** The topmost page (dialogs skipped). */
  get currentPage(): RouteEntry | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) if (!this.items[i].isDialog) return this.items[i];
    return undefined;
  }

  /** The arguments of the topmost page (a dialog on top does not hide them). */
  get arguments(): unknown {
    return this.currentPage?.arguments;
  }

  findByPath(path: string): RouteEntry | undefined {
    return this.items.find((e) => e.path === path);
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Opens the first route of the run without a transition; the stack must be empty. */
  start(name: string, args?: unknown): Promise<unknown> {
    return this.open(name, args, 'start');
  }

  /** Opens a named route on top; nothing happens when it is the current route already. */
  toNamed(name: string, args?: unknown): Promise<unknown> {
    return this.prepared(name, args, () => this.toNamedNow(name, args));
  }

  /** `toNamed` would open nothing now: the route is on top already, or a page pushed a moment ago still comes in. */
  wouldRefuse(name?: string): boolean {
    const top = this.currentPage;
    return (name !== undefined && top?.name === name && !this.current?.isDialog) || this.isEntering();
  }

  private toNamedNow(name: string, args: unknown): Promise<unknown> {
    if (this.wouldRefuse(name)) return Promise.resolve(undefined);
    return this.open(name, args, 'push');
  }

  /** Opens a named route and removes every other route. */
  offAllNamed(name: string, args?: unknown): Promise<unknown> {
    return this.prepared(name, args, () => this.open(name, args, 'replaceAll'));
  }

  /**
   * Readies a route without opening it (with the arguments it will open with, for what it starts ahead): true once
   * it can open, false when it cannot now (it has said so).
   */
  prepare(name: string, args?: unknown): Promise<boolean> {
    return this.table.get(name)?.prepare?.(args) ?? Promise.resolve(this.table.has(name));
  }

  /**
   * Runs `open` once the route is ready; the checks of `open` come after the wait, so that two taps during it
   * open one page.
   */
  private prepared(name: string, args: unknown, open: () => Promise<unknown>): Promise<unknown> {
    const prepare = this.table.get(name)?.prepare;
    if (!prepare) return open();
    return prepare(args).then((ready) => (ready ? open() : undefined));
  }

  /**
   * Pushes a page that has no name in the table. Its kind is its view type, so that two pushes of one view compare
   * equal whatever their props.
   */
  toPage(
    page: PushedPage,
    options: { arguments?: unknown; preventDuplicates?: boolean; bindings?: Binding[] } = {},
  ): Promise<unknown> {
    const preventDuplicates = options.preventDuplicates ?? true;
    const kind: unknown = isValidElement(page) ? page.type : page;
    const top = this.currentPage;
    if (preventDuplicates && top && top.kind === kind) return Promise.resolve(undefined);
    if (this.isEntering()) return Promise.resolve(undefined);
    const key = this.nextKey();
    const view: ComponentType = isValidElement(page) ? () => page : page;
    return this.pushItem(
      {
        key,
        name: '/page',
        path: pagePathPrefix + key,
        arguments: options.arguments,
        view,
        kind,
        isDialog: false,
      },
      options.bindings ?? [],
      'push',
    );
  }

  /**
   * Registers an open dialog as the top route. `close` must close the dialog; the dialog then calls the
   * returned function once it has gone (also when it closed by itself). The dialog's result goes to `resolve`.
   */
  pushDialog(close: () => void): { key: string; remove: () => void } {
    const key = this.nextKey();
    const item: StackItem = {
      key,
      name: '/dialog',
      path: this.currentPage?.path ?? '',
      arguments: undefined,
      isDialog: true,
      resolve: () => undefined,
      close,
    };
    this.items.push(item);
    this.changed();
    return {
      key,
      remove: () => {
        const i = this.items.indexOf(item);
        if (i < 0) return;
        this.items.splice(i, 1);
        this.changed();
      },
    };
  }

  /** Closes the topmost route: a dialog first, else the top page (never the last page). */
  back(result?: unknown): void {
    const top = this.items[this.items.length - 1];
    if (!top) return;
    if (top.isDialog) {
      top.close?.();
      return;
    }
    if (this.items.filter((e) => !e.isDialog).length < 2) return;
    this.items.pop();
    this.closed(top);
    this.release(top, result);
    this.changed();
    this.driver?.back();
  }

  /**
   * The router's address changed by itself (browser back or forward). An address below the top pops down to
   * it; one outside the stack is refused by showing the top again, since the stack has no route there.
   */
  syncToPath(path: string): void {
    if (this.items.length === 0) return;
    const top = this.currentPage;
    if (!top || top.path === path) return;
    const index = this.items.findIndex((e) => e.path === path && !e.isDialog);
    if (index < 0) {
      this.driver?.replace(top.path);
      return;
    }
    const removed = this.items.splice(index + 1);
    for (const item of removed.reverse()) {
      if (item.isDialog) item.close?.();
      else {
        this.closed(item);
        this.release(item, undefined);
      }
    }
    this.changed();
  }

  /** A page host mounted or unmounted; a removed route is disposed once its page has gone from the screen. */
  pageMounted(key: string): () => void {
    this.mountedPages.set(key, (this.mountedPages.get(key) ?? 0) + 1);
    return () => {
      const n = (this.mountedPages.get(key) ?? 1) - 1;
      if (n > 0) this.mountedPages.set(key, n);
      else this.mountedPages.delete(key);
      if (n <= 0 && this.pendingDisposals.has(key)) this.disposeNow(key);
    };
  }

  /** The router has brought a page fully in (its transition is over). */
  pageEntered(key: string): void {
    if (this.entering?.key !== key) return;
    clearTimeout(this.entering.timer);
    this.entering = undefined;
  }

  /** Forgets everything; for tests. */
  reset(): void {
    for (const t of this.pendingDisposals.values()) clearTimeout(t);
    this.pendingDisposals.clear();
    this.mountedPages.clear();
    this.closedPaths.clear();
    if (this.entering) clearTimeout(this.entering.timer);
    this.entering = undefined;
    this.items = [];
    this.seq = 0;
    this.driver = undefined;
    this.changed();
  }

  private nextKey(): string {
    this.seq += 1;
    return `route-${this.seq}`;
  }

  /**
   * A push while the page pushed last still slides in comes from a second tap on the page going under it (a
   * double tap on a list row): the user has not seen the new page yet, so nothing more is opened.
   */
  private isEntering(): boolean {
    return this.entering !== undefined && this.currentPage?.key === this.entering.key;
  }

  /**
   * Opens a named route. Its address is the plain name, unless that is taken: by a route still in the stack, or by
   * a page closed with a back step. The router keeps such a page mounted (hidden) for a forward step and would
   * show that very page, with its old fields and controllers, for the plain address again; the stack has no
   * forward step, so the route gets an address of its own and with it a fresh page.
   */
  private open(name: string, args: unknown, mode: 'start' | 'push' | 'replaceAll'): Promise<unknown> {
    const page = this.table.get(name);
    if (!page) return Promise.reject(new Error(`No route named ${name}`));
    const key = this.nextKey();
    const taken = this.closedPaths.has(name) || (mode !== 'replaceAll' && this.items.some((e) => e.path === name));
    // A replace-all clears the router's pages too, those kept for a forward step among them.
    if (mode === 'replaceAll') this.closedPaths.clear();
    return this.pushItem(
      {
        key,
        name,
        path: taken ? name + duplicateSegment + key : name,
        arguments: args,
        view: page.view,
        kind: page.view,
        isDialog: false,
      },
      page.bindings,
      mode,
    );
  }

  private pushItem(entry: RouteEntry, bindings: Binding[], mode: 'start' | 'push' | 'replaceAll'): Promise<unknown> {
    let resolve: (result: unknown) => void = () => undefined;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    const item: StackItem = { ...entry, resolve };
    const removed = mode === 'replaceAll' ? this.items.splice(0) : [];
    // Dialogs open over the old pages go with them.
    for (const old of removed) if (old.isDialog) old.close?.();
    this.items.push(item);
    // A route leaving a moment ago may own the same types; it must be gone before the new bindings register.
    for (const pending of [...this.pendingDisposals.keys()]) this.disposeNow(pending);
    Get.runAs(item.key, () => {
      for (const binding of bindings) binding();
    });
    for (const old of removed) if (!old.isDialog) this.release(old, undefined);
    this.changed();
    if (mode === 'push') this.driver?.push(item.path);
    else if (mode === 'replaceAll') this.driver?.replaceAll(item.path);
    else this.driver?.replace(item.path);
    if (mode === 'push' && this.driver) this.startEntering(item.key);
    return done;
  }

  private startEntering(key: string): void {
    if (this.entering) clearTimeout(this.entering.timer);
    this.entering = { key, timer: setTimeout(() => this.pageEntered(key), enterBackstopMs) };
  }

  /** A page left by a back step: its plain address stays with the router's kept page. */
  private closed(item: StackItem): void {
    if (!item.path.includes(duplicateSegment) && !item.path.startsWith(pagePathPrefix)) this.closedPaths.add(item.path);
    if (this.entering?.key === item.key) this.pageEntered(item.key);
  }

  /** Completes a removed page's future and destroys what it owned once its page has left the screen. */
  private release(item: StackItem, result: unknown): void {
    item.resolve(result);
    // Without a router nothing is on screen that could still read the route's controllers.
    if (!this.driver) Get.disposeOwner(item.key);
    else this.scheduleDispose(item.key);
  }

  private scheduleDispose(key: string): void {
    if (this.pendingDisposals.has(key)) return;
    // The leaving page still animates out; the timer is the backstop should the router keep it mounted.
    this.pendingDisposals.set(
      key,
      setTimeout(() => this.disposeNow(key), disposeDelayMs),
    );
  }

  private disposeNow(key: string): void {
    const t = this.pendingDisposals.get(key);
    if (t !== undefined) clearTimeout(t);
    this.pendingDisposals.delete(key);
    Get.disposeOwner(key);
  }

  private changed(): void {
    // Pages built while a route is on top belong to it (pager pages put their controllers lazily).
    Get.currentOwner = this.currentPage?.key;
    for (const l of [...this.listeners]) l(this.items);
  }
}

/** The one navigator of the app. */
export const AppNavigator = new AppNavigatorImpl();
