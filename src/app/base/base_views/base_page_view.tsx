import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { Get, type TypeKey } from '../../../platform/container.ts';
import { useRouteEntry } from '../../../platform/navigator_outlet.tsx';
import {
  PagerController,
  pageLogicalIndex,
  pagePosition,
  type BasePageController,
} from '../base_controllers/base_page_controller.ts';
import { BaseView, type BaseViewHooks } from './base_view.tsx';

export interface BasePageViewProps<C extends BasePageController> extends Omit<BaseViewHooks, 'createBody'> {
  controller: C;
  /** Builds the page of a logical index; called only for pages in view. */
  createPageBody: (index: number) => ReactNode;
}

/**
 * The controller of one pager page, registered under its tag so that a page keeps its controller while the
 * pager's route lives, also after the page left the view. With the route's key the tag is the route's own and the
 * route owns the controller: another route, the same pager opened again among them, gets fresh controllers.
 */
export function findOrPutPageController<T>(type: TypeKey<T>, tag: string, create: () => T, route?: string): T {
  const key = pageControllerKey(tag, route);
  return Get.isRegistered(type, key) ? Get.find(type, key) : Get.put(type, create(), { tag: key, owner: route });
}

const pageControllerKey = (tag: string, route: string | undefined): string =>
  route === undefined ? tag : `${route}|${tag}`;

/** The controller `findOrPutPageController` registered for `tag` within the route `route`, when there is one. */
export function findPageController<T>(type: TypeKey<T>, tag: string, route?: string): T | undefined {
  return Get.maybeFind(type, pageControllerKey(tag, route));
}

/** Hook form of `findOrPutPageController` for page views, within the route the view belongs to. */
export function usePageController<T>(type: TypeKey<T>, tag: string, create: () => T): T {
  const route = useRouteEntry()?.key;
  const [controller] = useState(() => findOrPutPageController(type, tag, create, route));
  return controller;
}

/** A slide builds its page on first render only; the slide itself exists only while it is in or beside the view. */
function PageSlot(props: { index: number; create: (index: number) => ReactNode }): ReactNode {
  return <>{props.create(props.index)}</>;
}

/** The endless pager: `pageCount` positions, of which only the few around the one on show are in the page. */
export const EndlessPager = observer(function EndlessPager(props: {
  controller: BasePageController;
  createPageBody: (index: number) => ReactNode;
}): ReactNode {
  const { controller } = props;
  const { pageCount, pageOffset } = controller;
  const [pager] = useState(
    () => controller.pageController ?? new PagerController(pagePosition(0, pageOffset, pageCount)),
  );
  const swiperRef = useRef<SwiperInstance | null>(null);
  useEffect(
    () =>
      pager.attach((position, animate) => {
        swiperRef.current?.slideTo(position, animate ? 300 : 0);
      }),
    [pager],
  );
  const create = props.createPageBody;
  // One cheap element per position; the virtual module puts only those in view into the page.
  const slides = useMemo(
    () =>
      Array.from({ length: pageCount }, (_, position) => (
        <SwiperSlide key={position} virtualIndex={position}>
          <PageSlot index={pageLogicalIndex(position, pageOffset, pageCount)} create={create} />
        </SwiperSlide>
      )),
    [pageCount, pageOffset, create],
  );
  return (
    <Swiper
      className="base-pager"
      modules={[Virtual]}
      virtual={{ enabled: true, addSlidesBefore: 1, addSlidesAfter: 1 }}
      initialSlide={pager.page}
      slidesPerView={1}
      onSwiper={(swiper) => {
        swiperRef.current = swiper;
      }}
      onSlideChange={(swiper) => {
        pager.page = swiper.activeIndex;
        controller.currentIndex = pageLogicalIndex(swiper.activeIndex, pageOffset, pageCount);
        controller.selectPage(controller.currentIndex);
      }}
    >
      {slides}
    </Swiper>
  );
});

/** A page whose body is the endless pager. */
export const BasePageView = observer(function BasePageView<C extends BasePageController>(
  props: BasePageViewProps<C>,
): ReactNode {
  return (
    <BaseView
      {...props}
      scrollBody={false}
      createBody={() => <EndlessPager controller={props.controller} createPageBody={props.createPageBody} />}
    />
  );
});
