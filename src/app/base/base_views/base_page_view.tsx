import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Swiper from 'swiper';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { Get, type TypeKey } from '../../../platform/container.ts';
import {
  PagerController,
  pageLogicalIndex,
  pagePosition,
  type BasePageController,
} from '../base_controllers/base_page_controller.ts';
import { BaseAppBar } from './base_app_bar.tsx';
import { BaseView, type BaseViewHooks } from './base_view.tsx';
import { PlainAppBar } from './plain_app_bar.tsx';
import { PagerSlotContext, type PagerSlot } from './page_controllers.ts';

export { findOrPutPageController, findPageController, usePageController } from './page_controllers.ts';

export interface BasePageViewProps<C extends BasePageController> extends Omit<BaseViewHooks, 'createBody'> {
  controller: C;
  /** Builds the page of a logical index; called only for pages in view. */
  createPageBody: (index: number) => ReactNode;
  /** The app bar (when it has no actions) and the frame are plain elements (`PlainAppBar`, `plainFrame`). */
  plainFrame?: boolean;
}

/** Slides on each side of the one on show; the pager holds no more than these in the page. */
const WINDOW = 2;
/** Slides that left the window keep their controllers (and rows) for a while: paging back shows them at once. */
const KEPT_SLOTS = 4;
/** Time the first page has before the pages beside it are built. */
const BESIDE_DELAY_MS = 300;

/**
 * The page controllers of the pager's slots. A slot's controllers outlive the slot by up to `KEPT_SLOTS` other
 * slots that left after it; then they are destroyed, and so is every one of them when the pager closes.
 */
class SlotRegistry {
  private readonly owned = new Map<number, Map<string, TypeKey<unknown>>>();
  /** Positions whose slot left the window, oldest first. */
  private gone: number[] = [];

  slot(position: number): PagerSlot {
    return {
      own: (type, key) => {
        let keys = this.owned.get(position);
        if (!keys) {
          keys = new Map();
          this.owned.set(position, keys);
        }
        keys.set(key, type);
      },
    };
  }

  mounted(position: number): void {
    this.gone = this.gone.filter((p) => p !== position);
  }

  unmounted(position: number): void {
    this.gone.push(position);
    while (this.gone.length > KEPT_SLOTS) this.destroy(this.gone.shift()!);
  }

  closeAll(): void {
    for (const position of [...this.owned.keys()]) this.destroy(position);
    this.gone = [];
  }

  private destroy(position: number): void {
    const keys = this.owned.get(position);
    this.owned.delete(position);
    for (const [key, type] of keys ?? []) Get.delete(type, key);
  }
}

/** A slide's page, built once for its position: the pager's own renders do not build it again. */
const PageSlot = memo(function PageSlot(props: {
  position: number;
  index: number;
  create: (index: number) => ReactNode;
  registry: SlotRegistry;
  /** Not built yet: the page on show comes first. */
  later: boolean;
}): ReactNode {
  const { position, registry } = props;
  const [slot] = useState(() => registry.slot(position));
  useEffect(() => {
    registry.mounted(position);
    return () => registry.unmounted(position);
  }, [registry, position]);
  if (props.later) return null;
  return <PagerSlotContext.Provider value={slot}>{props.create(props.index)}</PagerSlotContext.Provider>;
});

/**
 * The endless pager: `pageCount` positions, of which only a window of a few around the one on show are slides.
 * Once a slide change has settled, the window moves to centre on the new page and the swiper is put back on it
 * without motion, before the next paint.
 *
 * The slides are the view's own elements; the swiper that moves them starts along with the pages beside the first
 * one, so that opening a pager builds and shows its page first. Until then the wrapper is shifted onto that page.
 */
export const EndlessPager = observer(function EndlessPager(props: {
  controller: BasePageController;
  createPageBody: (index: number) => ReactNode;
}): ReactNode {
  const { controller } = props;
  const { pageCount, pageOffset } = controller;
  const [pager] = useState(
    () => controller.pageController ?? new PagerController(pagePosition(0, pageOffset, pageCount)),
  );
  const [registry] = useState(() => new SlotRegistry());
  const [centre, setCentre] = useState(() => clampPosition(pager.page, pageCount));
  const first = Math.max(0, centre - WINDOW);
  const last = Math.min(pageCount - 1, centre + WINDOW);
  const firstRef = useRef(first);
  // While the window moves, the swiper reports the old index against the new slides: those reports are no page change.
  const moving = useRef(false);
  if (firstRef.current !== first) {
    firstRef.current = first;
    moving.current = true;
  }
  const containerRef = useRef<HTMLDivElement | null>(null);
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const swiperRef = useRef<SwiperInstance | null>(null);
  // The pages beside the first one are built once it had its time (or at the first touch), not along with it.
  const [opening] = useState(() => clampPosition(pager.page, pageCount));
  const [besideReady, setBesideReady] = useState(false);
  useEffect(() => {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(() => setBesideReady(true), { timeout: 400 });
      else setBesideReady(true);
    }, BESIDE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);

  useEffect(
    () =>
      pager.attach((position, animate) => {
        const target = clampPosition(position, pageCount);
        const swiper = swiperRef.current;
        if (swiper && !swiper.destroyed && target >= firstRef.current && target <= firstRef.current + 2 * WINDOW) {
          swiper.slideTo(target - firstRef.current, animate ? 300 : 0);
        } else {
          setCentre(target);
        }
      }),
    [pager, pageCount],
  );
  useEffect(() => () => registry.closeAll(), [registry]);

  // The window moves after the frame that shows the settled page: building the page that comes into the window
  // must not hold that frame back. A slide that started meanwhile moves it when it settles.
  const settle = (swiper: SwiperInstance): void => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (swiper.destroyed || swiper.animating || isTouched(swiper)) return;
        const position = firstRef.current + swiper.activeIndex;
        setCentre((current) => (current === position ? current : position));
      }, 0),
    );
  };
  const slideChanged = (swiper: SwiperInstance): void => {
    if (moving.current) return;
    const position = firstRef.current + swiper.activeIndex;
    if (position === pager.page && pageLogicalIndex(position, pageOffset, pageCount) === controller.currentIndex) {
      return;
    }
    pager.page = position;
    controller.currentIndex = pageLogicalIndex(position, pageOffset, pageCount);
    controller.selectPage(controller.currentIndex);
  };
  // The swiper lives as long as the pager and calls what the latest render gave it.
  const handlers = useRef({ settle, slideChanged });
  handlers.current = { settle, slideChanged };

  // The swiper starts with the pages beside the first one, or at the first touch, before the touch reaches it.
  const startSwiper = (): void => {
    const el = containerRef.current;
    if (!el || swiperRef.current) return;
    swiperRef.current = new Swiper(el, {
      initialSlide: clampPosition(pager.page, pageCount) - firstRef.current,
      slidesPerView: 1,
      on: {
        slideChange: (swiper) => handlers.current.slideChanged(swiper),
        slideChangeTransitionEnd: (swiper) => handlers.current.settle(swiper),
        transitionEnd: (swiper) => handlers.current.settle(swiper),
      },
    });
  };
  const start = useRef(startSwiper);
  start.current = startSwiper;
  useEffect(() => {
    if (besideReady) start.current();
  }, [besideReady]);
  useEffect(() => {
    const el = containerRef.current;
    const touched = (): void => {
      start.current();
      setBesideReady(true);
    };
    el?.addEventListener('pointerdown', touched, true);
    el?.addEventListener('touchstart', touched, { capture: true, passive: true });
    return () => {
      el?.removeEventListener('pointerdown', touched, true);
      el?.removeEventListener('touchstart', touched, true);
      swiperRef.current?.destroy(true, false);
      swiperRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    moving.current = false;
    const index = clampPosition(pager.page, pageCount) - first;
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) {
      if (wrapperRef.current) wrapperRef.current.style.transform = `translate3d(${-100 * index}%, 0, 0)`;
      return;
    }
    // The slides the window added or dropped are the view's: the swiper counts them again.
    swiper.update();
    if (index >= 0 && index <= last - first && swiper.activeIndex !== index) swiper.slideTo(index, 0, false);
  }, [first, last, pager, pageCount]);

  const create = props.createPageBody;
  const slides: ReactNode[] = [];
  for (let position = first; position <= last; position++) {
    slides.push(
      // The page it opens on is marked as on show from the start, as the swiper marks it once it runs; the class
      // text stays the same for the element's life, so a render never takes back what the swiper set.
      <div key={position} className={position === opening ? 'swiper-slide swiper-slide-active' : 'swiper-slide'}>
        <PageSlot
          position={position}
          index={pageLogicalIndex(position, pageOffset, pageCount)}
          create={create}
          registry={registry}
          later={!besideReady && position !== opening}
        />
      </div>,
    );
  }
  return (
    <div ref={containerRef} className="swiper base-pager">
      <div ref={wrapperRef} className="swiper-wrapper">
        {slides}
      </div>
    </div>
  );
});

/** A finger is on the pager (the swiper keeps that in its touch state, which its types leave out). */
const isTouched = (swiper: SwiperInstance): boolean =>
  (swiper as unknown as { touchEventsData?: { isTouched?: boolean } }).touchEventsData?.isTouched === true;

const clampPosition = (position: number, pageCount: number): number => Math.min(Math.max(0, position), pageCount - 1);

/** A page whose body is the endless pager. */
export const BasePageView = observer(function BasePageView<C extends BasePageController>(
  props: BasePageViewProps<C>,
): ReactNode {
  return (
    <BaseView
      appBar={props.plainFrame === true ? PlainAppBar : BaseAppBar}
      {...props}
      scrollBody={false}
      createBody={() => <EndlessPager controller={props.controller} createPageBody={props.createPageBody} />}
    />
  );
});
