// The second tap of a quick double tap on a dialog would land on the page beneath, since the first one has already
// closed the dialog: a tap that closes a dialog raises a shield around its point for a moment.
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

/**
 * For a short while after a tap has closed a dialog, a transparent shield around the point of that tap takes the
 * taps there; taps elsewhere go through.
 */
export const tapShieldMs = 500;
/** Half the side of the shielded square: a finger's second tap lands within it. */
export const tapShieldRadius = 48;
const shield = observable.box<{ x: number; y: number } | undefined>(undefined, { deep: false });
let shieldTimer: ReturnType<typeof setTimeout> | undefined;
let lastPointer: { x: number; y: number } | undefined;
/** Notes where each press lands; the overlay host listens with it while mounted. */
export const notePointer = (e: PointerEvent): void => {
  lastPointer = { x: e.clientX, y: e.clientY };
};
export const raiseTapShield = action(() => {
  if (!lastPointer) return;
  shield.set(lastPointer);
  clearTimeout(shieldTimer);
  shieldTimer = setTimeout(
    action(() => shield.set(undefined)),
    tapShieldMs,
  );
});

const swallow = (e: { stopPropagation(): void; preventDefault(): void }): void => {
  e.stopPropagation();
  e.preventDefault();
};

export const TapShield = observer(function TapShield() {
  const at = shield.get();
  if (!at) return null;
  return (
    <div
      className="custom-dialog-tap-shield"
      data-testid="dialog-tap-shield"
      style={{
        left: at.x - tapShieldRadius,
        top: at.y - tapShieldRadius,
        width: 2 * tapShieldRadius,
        height: 2 * tapShieldRadius,
      }}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onDoubleClick={swallow}
      onContextMenu={swallow}
    />
  );
});
