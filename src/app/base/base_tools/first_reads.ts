import type { BaseNetworkResponse } from '../../network/base_network/base_network_response.ts';
import { quietly, requestInterceptor, showRequestFailure } from '../../network/base_network/request_interceptor.ts';
import { CustomHttp } from '../../network/custom_http.ts';
import { CustomToast } from '../../widgets/custom_toast.ts';
import { currentIsOpening } from './navigation.ts';

// A later screen's code comes as a chunk of its own, which on a slow line takes longer than the screen's rows. So
// the tap that opens such a screen sends the screen's first reads at once, beside the chunk, and hands them to the
// screen: its first load takes each reply over instead of asking again. The reads belong to that one opening, so a
// screen opened again reads afresh, and a screen whose chunk never came leaves its replies unread.

/** One table read as `CustomHttp.customWhere` sends it. */
export interface TableRead {
  tableId: string;
  whereStr: string;
  columnStr?: string;
  /** The loading box's text while the screen waits for the reply (the request entry's default when none). */
  loadMsg?: string;
}

const keyOf = (read: TableRead): string => [read.tableId, read.whereStr, read.columnStr ?? ''].join('\u0000');

interface Pending {
  reply: Promise<BaseNetworkResponse>;
  settled: boolean;
  failed: boolean;
}

/** The first reads of one opening of a screen, sent before its code is there. */
export class FirstReads {
  private readonly pending = new Map<string, Pending>();

  /**
   * Sends the reads now. They show no loading box and no failure toast of their own: the screen that takes a
   * reply shows them as its own read would have.
   */
  static start(reads: readonly TableRead[]): FirstReads {
    const first = new FirstReads();
    for (const read of reads) {
      const key = keyOf(read);
      if (first.pending.has(key)) continue;
      const entry: Pending = {
        settled: false,
        failed: false,
        reply: CustomHttp.customWhere(read.tableId, read.whereStr, {
          columnStr: read.columnStr,
          isShowLoad: false,
          showFailure: false,
        }),
      };
      void entry.reply.then((response) => {
        entry.settled = true;
        entry.failed = !response.ok;
      });
      first.pending.set(key, entry);
    }
    return first;
  }

  /** Reads sent and not yet taken; for tests. */
  get waiting(): number {
    return this.pending.size;
  }

  /** A read not yet taken has come back failed: an opening that starts again sends it again. */
  get failed(): boolean {
    for (const entry of this.pending.values()) if (entry.failed) return true;
    return false;
  }

  /**
   * The reply of `read` when it was sent for this opening and not yet taken (each is taken once); while it is
   * still on its way the loading box shows, and a failure is toasted as the request entry would.
   */
  take(read: TableRead, options: { isShowLoad?: boolean } = {}): Promise<BaseNetworkResponse> | undefined {
    const key = keyOf(read);
    const entry = this.pending.get(key);
    if (!entry) return undefined;
    this.pending.delete(key);
    const showLoad = (options.isShowLoad ?? true) && !entry.settled;
    if (showLoad) quietly(() => requestInterceptor().onLoadStart(read.loadMsg ?? '加载中...'));
    return entry.reply.then((response) => {
      // A failure's toast takes the box's place (the overlay is one): only an answer hides the box.
      if (showLoad && response.ok) quietly(() => requestInterceptor().onLoadEnd());
      showRequestFailure(response);
      return response;
    });
  }
}

/**
 * A read of a screen's first load: the reply of the same read sent at the tap when there is one, else the read
 * sent now with these options (`CustomHttp.customWhere`).
 */
export function readFirst(
  first: FirstReads | undefined,
  read: TableRead,
  options: { isShowLoad?: boolean } = {},
): Promise<BaseNetworkResponse> {
  const taken = first?.take(read, options);
  if (taken) return taken;
  const sent: Parameters<typeof CustomHttp.customWhere>[2] = {};
  if (read.columnStr !== undefined) sent.columnStr = read.columnStr;
  if (options.isShowLoad !== undefined) sent.isShowLoad = options.isShowLoad;
  if (read.loadMsg !== undefined) sent.loadMsg = read.loadMsg;
  return Object.keys(sent).length > 0
    ? CustomHttp.customWhere(read.tableId, read.whereStr, sent)
    : CustomHttp.customWhere(read.tableId, read.whereStr);
}

/** The first reads started for a named route, by the arguments it is opened with (see `routeFirstReads`). */
const routeReads = new WeakMap<object, FirstReads>();

/** Hands the reads to the named route opened with `args`; its controllers find them with `routeFirstReads`. */
export function handRouteFirstReads(args: unknown, first: FirstReads): void {
  if (typeof args === 'object' && args !== null) routeReads.set(args, first);
}

/** The first reads sent for the route opened with `args` (its route arguments), if any. */
export function routeFirstReads(args: unknown): FirstReads | undefined {
  return typeof args === 'object' && args !== null ? routeReads.get(args) : undefined;
}

/** Screens whose opening waits for their code, by name. */
const waitingForCode = new Set<string>();
/**
 * The code of screens once loaded, by name: the next openings use it at once. Asked again, even a loaded chunk
 * answers a task later, and that wait would keep the page from being built while its rows are on their way.
 */
const loadedCode = new Map<string, unknown>();

/**
 * Opens the screen `name`, whose code loads on first use (`load`), with its first reads (`reads`) sent beside the
 * code. While an opening of the screen waits for its code, or another page is still coming in, a tap opens nothing
 * and reads nothing: the navigator would not open a page then anyway. Code that cannot be loaded says `failText`;
 * the reads sent for it are left unread.
 */
export function openWithFirstReads<M>(
  name: string,
  load: () => Promise<M>,
  open: (module: M, first: FirstReads | undefined) => void,
  options: { reads?: () => readonly TableRead[]; failText: string },
): void {
  if (waitingForCode.has(name) || currentIsOpening()) return;
  const reads = options.reads?.() ?? [];
  const first = reads.length > 0 ? FirstReads.start(reads) : undefined;
  if (loadedCode.has(name)) {
    open(loadedCode.get(name) as M, first);
    return;
  }
  waitingForCode.add(name);
  load().then(
    (module) => {
      waitingForCode.delete(name);
      loadedCode.set(name, module);
      open(module, first);
    },
    () => {
      waitingForCode.delete(name);
      CustomToast.showToastMsg(options.failText);
    },
  );
}
