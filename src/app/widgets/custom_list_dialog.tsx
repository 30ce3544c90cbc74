// The list dialog's view, drawn by the overlay host for `CustomDialogs.showListDialog`.
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { accentColor } from '../theme/app_theme.ts';
import { ThemeColors } from '../theme/theme_colors.ts';
import { ThemeTextStyles } from '../theme/theme_text_styles.ts';
import type { CustomDialogListModel } from './custom_dialogs.tsx';
import type { ListEntry } from './dialog_entries.ts';
import { raiseTapShield } from './dialog_tap_shield.tsx';
import { IconPicture } from './icon_picture.tsx';

/**
 * Each row is its own observer, so flipping one row's flag redraws that row and not the whole
 * list. A row without a flag draws only its title, and only such a row honours the centring
 * option.
 */
const ListRow = observer(function ListRow({ row, entry }: { row: CustomDialogListModel; entry: ListEntry }) {
  const text = ThemeTextStyles.fontMedium16Grey;
  // Reading the box during render is what subscribes the row to it; undefined means the row has no
  // flag at all.
  const selected = row.isSelected?.get();
  return (
    <div
      className="custom-list-dialog-row"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        // Closing is requested before the callback runs. A row that does not dismiss itself leaves
        // the dialog open, so the callback can toggle the flag and the mark changes in place.
        if (row.autoDismiss) {
          raiseTapShield();
          entry.finish();
        }
        // Runs for both kinds of row, after any close request.
        entry.callback(row);
      }}
    >
      {row.isSelected === undefined ? (
        <span className="custom-list-dialog-title" style={{ ...text, textAlign: row.isCenter ? 'center' : 'left' }}>
          {row.title}
        </span>
      ) : (
        <>
          <span className="custom-list-dialog-title" style={text}>
            {row.title}
          </span>
          <IconPicture
            className={selected ? 'custom-list-dialog-checked' : 'custom-list-dialog-unchecked'}
            icon={selected ? checkmarkCircle : ellipseOutline}
            size={20}
            color={selected ? accentColor : text.color}
          />
        </>
      )}
    </div>
  );
});

/**
 * Rows are keyed by position, and a divider goes above each one except the first: three rows get
 * two dividers.
 */
export const ListView = observer(function ListView({ entry }: { entry: ListEntry }) {
  return (
    <div
      className="custom-dialog-backdrop"
      onClick={() => {
        // A tap on the backdrop ends the dialog without the callback; taps inside the box are
        // stopped before they get here.
        raiseTapShield();
        entry.finish();
      }}
    >
      <div
        className="custom-list-dialog"
        style={{ background: ThemeColors.whiteOrBlack64 }}
        onClick={(e) => e.stopPropagation()}
      >
        <div />
        {entry.rows.map((row, i) => (
          <div key={i}>
            {i > 0 && <div className="custom-list-dialog-divider" style={{ background: ThemeColors.divideLine }} />}
            <ListRow row={row} entry={entry} />
          </div>
        ))}
      </div>
    </div>
  );
});
