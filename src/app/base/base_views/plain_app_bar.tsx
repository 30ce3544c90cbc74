// The app bar of a pager that opens often, in plain elements: a page shows its first frame sooner when it builds no
// toolbar elements (each with a shadow tree to style) before it.
import type { ReactNode } from 'react';
import { BaseAppBar } from './base_app_bar.tsx';
import type { BaseAppBarProps } from './base_view.tsx';
import './plain_app_bar.css';

/** The platform's back chevron, stroked in the text colour. */
const BACK_CHEVRON_PATH = 'M328 112 184 256l144 144';

/**
 * `BaseAppBar` drawn with the classes, places and sizes of the platform's toolbar, back button and centred title. A
 * bar with actions is the platform's own (`BaseAppBar`).
 */
export function PlainAppBar(props: BaseAppBarProps): ReactNode {
  if (props.actions !== undefined) return <BaseAppBar {...props} />;
  return (
    <div className="base-app-bar base-plain-bar">
      <div className="base-plain-toolbar" style={{ background: props.background }}>
        <div className="base-plain-start">
          {props.onBack && (
            <button type="button" className="base-back ion-activatable" aria-label="返回" onClick={props.onBack}>
              <span className="base-back-icon" aria-hidden="true">
                <svg viewBox="0 0 512 512">
                  <path d={BACK_CHEVRON_PATH} />
                </svg>
              </span>
            </button>
          )}
        </div>
        <div className="base-app-bar-title base-plain-title">
          <div className="base-plain-title-text">{props.title}</div>
        </div>
      </div>
    </div>
  );
}
