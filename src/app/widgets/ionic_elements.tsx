// Ionic's elements that only the screens after sign-in draw: the app bar's header, toolbar, title, buttons and icons,
// the list's pull-to-refresh and load-more, the row's ripple. Ionic React's wrappers all live in one module that the
// first chunk holds whole (the login form uses a few of them), so naming one of these wrappers anywhere would bring
// its element into that chunk; these are Ionic's elements themselves, each defined when first drawn.
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createElement, type CSSProperties, type ReactNode, type Ref } from 'react';

/** What every element takes besides its own properties. */
interface ElementProps<E> {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  ref?: Ref<E>;
  onClick?: (event: MouseEvent) => void;
  'aria-label'?: string;
}

type Props<J, E> = Omit<J, keyof ElementProps<E>> & ElementProps<E>;

/**
 * React sets a custom element's properties by name and hears its events by the name after "on" as written, so
 * Ionic's "onIonRefresh" becomes a listener of "ionRefresh".
 */
function ionicElement<J, E extends HTMLElement>(tag: string, define: () => void): (props: Props<J, E>) => ReactNode {
  let defined = false;
  const Element = (props: Props<J, E>): ReactNode => {
    if (!defined) {
      define();
      defined = true;
    }
    const domProps: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(props)) {
      domProps[/^onIon[A-Z]/.test(key) ? 'onion' + key.slice(5) : key] = value;
    }
    return createElement(tag, domProps);
  };
  Element.displayName = tag;
  return Element;
}

export const IonHeader = ionicElement<IonicJSX.IonHeader, HTMLIonHeaderElement>('ion-header', defineHeader);
export const IonToolbar = ionicElement<IonicJSX.IonToolbar, HTMLIonToolbarElement>('ion-toolbar', defineToolbar);
export const IonTitle = ionicElement<IonicJSX.IonTitle, HTMLIonTitleElement>('ion-title', defineTitle);
export const IonButtons = ionicElement<IonicJSX.IonButtons, HTMLIonButtonsElement>('ion-buttons', defineButtons);
export const IonButton = ionicElement<IonicJSX.IonButton, HTMLIonButtonElement>('ion-button', defineButton);
/** The icon element, drawing an Ionicons picture (`icon`, its data address). */
export const IonIcon = ionicElement<{ icon?: string }, HTMLElement>('ion-icon', defineIcon);
export const IonRefresher = ionicElement<IonicJSX.IonRefresher, HTMLIonRefresherElement>(
  'ion-refresher',
  defineRefresher,
);
export const IonRefresherContent = ionicElement<IonicJSX.IonRefresherContent, HTMLIonRefresherContentElement>(
  'ion-refresher-content',
  defineRefresherContent,
);
export const IonInfiniteScroll = ionicElement<IonicJSX.IonInfiniteScroll, HTMLIonInfiniteScrollElement>(
  'ion-infinite-scroll',
  defineInfiniteScroll,
);
export const IonInfiniteScrollContent = ionicElement<
  IonicJSX.IonInfiniteScrollContent,
  HTMLIonInfiniteScrollContentElement
>('ion-infinite-scroll-content', defineInfiniteScrollContent);
export const IonRippleEffect = ionicElement<IonicJSX.IonRippleEffect, HTMLIonRippleEffectElement>(
  'ion-ripple-effect',
  defineRippleEffect,
);
