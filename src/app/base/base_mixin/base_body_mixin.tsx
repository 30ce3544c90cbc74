import type { ReactNode } from 'react';

/** How stateful components build their body: safe area around the safe body around `createBody`. */
export interface BaseBodyMixin {
  createBody(): ReactNode;
  createSafeArea?(): ReactNode;
  createSafeBody?(): ReactNode;
}

export const createSafeBody = (mixin: BaseBodyMixin): ReactNode => mixin.createSafeBody?.() ?? mixin.createBody();

export const createSafeArea = (mixin: BaseBodyMixin): ReactNode => mixin.createSafeArea?.() ?? createSafeBody(mixin);

/** Base of stateful components whose state builds through the body mixin. */
export function CommonStateWidget(props: BaseBodyMixin): ReactNode {
  return <>{createSafeArea(props)}</>;
}
