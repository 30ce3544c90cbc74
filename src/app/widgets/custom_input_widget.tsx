/*
 * Models and draws one input row of a form. The caller creates a model and passes it to the row,
 * which wraps the bare field with a title, clear button, password eye or chevron as the model
 * asks. Typing runs through the model's filters and lands in its observable text, which in turn is
 * the field's value, so code that sets the text also changes what is shown. Whether a password is
 * readable is kept in the row, not in the model.
 */
import { chevronForward, closeCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ScreenUtil } from '../../platform/screen.ts';
import { Gaps } from '../theme/dimens.ts';
import { ThemeTextStyles } from '../theme/theme_text_styles.ts';
import { BaseTool } from '../utils/base_tool.ts';
import { IconPicture } from './icon_picture.tsx';

export enum InputType {
  titleAndTf = 'titleAndTf',
  onlyTf = 'onlyTf',
  /**
   * Drawn like the titled row, with a chevron added at the end.
   */
  more = 'more',
}

export enum InputLayoutType {
  rowStart = 'rowStart',
  rowBetween = 'rowBetween',
  rowEnd = 'rowEnd',
}

export type KeyboardType = 'text' | 'phone' | 'number' | 'email';

/** Limits what can be typed: takes the new text and gives what the field keeps. */
export type InputFormatter = (text: string) => string;

export const InputFormatters = {
  /** Lets only the digits 0 to 9 through. */
  digitsOnly: ((text: string) => text.replace(/[^0-9]/g, '')) as InputFormatter,
  // Counts code points rather than UTF-16 units, so a surrogate pair is never cut in half: with a
  // length of 3, "a😀bc" keeps "a😀b", although that string's own length is 4.
  maxLength:
    (length: number): InputFormatter =>
    (text: string) =>
      [...text].slice(0, length).join(''),
};

/** Runs the filters in order. */
export const applyInputFormatters = (text: string, formatters?: InputFormatter[]): string =>
  (formatters ?? []).reduce((value, f) => f(value), text);

/** Configuration and live value of one input row. */
export class InputModel {
  inputType: InputType;
  layoutType: InputLayoutType;
  title: string;
  placeholder: string;
  /** Current text; kept equal to the field on every change. */
  text: string;
  keyboardType: KeyboardType;
  isPassword: boolean;
  /**
   * The row sets this to false for a field without a title, whatever the caller passed.
   */
  isExpanded: boolean;
  /**
   * Order matters: digits only and then a length of 3 turns "a1234" into "123", while the reverse
   * order cuts to "a12" first and leaves "12".
   */
  inputFormatters?: InputFormatter[];
  showClear: boolean;
  fontSize: number;

  constructor(
    options: {
      inputType?: InputType;
      layoutType?: InputLayoutType;
      title?: string;
      placeholder?: string;
      text?: string;
      keyboardType?: KeyboardType;
      isPassword?: boolean;
      isExpanded?: boolean;
      inputFormatters?: InputFormatter[];
      showClear?: boolean;
      fontSize?: number;
    } = {},
  ) {
    this.inputType = options.inputType ?? InputType.titleAndTf;
    this.layoutType = options.layoutType ?? InputLayoutType.rowStart;
    this.title = options.title ?? '';
    this.placeholder = options.placeholder ?? '';
    // The starting text is taken as it is; the filters run only on what is typed.
    this.text = options.text ?? '';
    this.keyboardType = options.keyboardType ?? 'text';
    this.isPassword = options.isPassword ?? false;
    this.isExpanded = options.isExpanded ?? true;
    this.inputFormatters = options.inputFormatters;
    this.showClear = options.showClear ?? false;
    this.fontSize = options.fontSize ?? 16;
    // Only the text is observable. Changing another property, such as the title, does not redraw a
    // row by itself.
    makeObservable(this, { text: observable });
  }
}

const inputMode: Record<KeyboardType, 'text' | 'tel' | 'numeric' | 'email'> = {
  text: 'text',
  phone: 'tel',
  number: 'numeric',
  email: 'email',
};

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
  color: '#B1B3B8',
};

/** The bare text field of an input row; the model's text is the field's value. */
export const customTextFieldWidget = observer(function CustomTextField(props: {
  model: InputModel;
  showClearText: boolean;
}): ReactNode {
  const { model } = props;
  // Text is masked only for a password whose eye is closed; for other fields the flag has no
  // effect.
  const hidden = model.isPassword && !props.showClearText;
  return (
    <input
      className="custom-text-field"
      type={hidden ? 'password' : 'text'}
      inputMode={inputMode[model.keyboardType]}
      enterKeyHint="go"
      aria-label={model.title || model.placeholder}
      placeholder={model.placeholder}
      value={model.text}
      autoComplete={model.isPassword ? 'current-password' : 'off'}
      autoCorrect="off"
      spellCheck={false}
      onChange={(e) => {
        const input = e.target;
        const typed = input.value;
        const kept = applyInputFormatters(typed, model.inputFormatters);
        if (kept !== typed) {
          // The caret stays where the refused characters were. Putting the kept text into the field here leaves
          // React nothing to reset, and its reset would move the caret to the end.
          const caret = input.selectionStart ?? typed.length;
          // Filtering just the part before the caret tells where the caret belongs in the kept
          // text. With digits only, typing "a" inside "123" gives "12a3" with the caret at 3;
          // "12a" filters to "12", so the caret goes to 2 in "123". The minimum keeps it inside
          // the text when a filter gives more for the part than for the whole.
          const at = Math.min(applyInputFormatters(typed.slice(0, caret), model.inputFormatters).length, kept.length);
          input.value = kept;
          input.setSelectionRange(at, at);
        }
        // Storing the kept text makes the model agree with the field, so the redraw that follows
        // finds the same value.
        model.text = kept;
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') BaseTool.keydissMiss();
      }}
      style={
        {
          ...ThemeTextStyles.fontMedium16Black,
          fontSize: model.fontSize,
          textAlign: 'left',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: '14px 0',
          // Lato's own line height: the field is as high whether its text is drawn in Lato or, while Lato loads, in
          // the system's font, so the form below does not move when the font comes.
          lineHeight: 1.2,
          minWidth: 0,
          flex: model.isExpanded ? '1 1 auto' : '0 1 auto',
          width: model.isExpanded ? '100%' : undefined,
          '--placeholder-color': ThemeTextStyles.font16PlaceColor.color,
        } as CSSProperties
      }
    />
  );
});

/**
 * JSX takes a lower-case name for an HTML tag, so the component needs a capitalised alias to be
 * used below.
 */
const TextField = customTextFieldWidget;

const justifyOf: Record<InputLayoutType, CSSProperties['justifyContent']> = {
  rowStart: 'flex-start',
  rowBetween: 'space-between',
  rowEnd: 'flex-end',
};

/** One input row: title, field, clear button and password eye as the model says. */
export const CustomInputWidget = observer(function CustomInputWidget(props: { inputModel: InputModel }): ReactNode {
  const model = props.inputModel;
  // Read on the first render only: a password starts masked, and a later change of the model's
  // password flag does not reset this state.
  const [showClearText, setShowClearText] = useState(!model.isPassword);
  const size = ScreenUtil.w(15);
  // Must come before the field is rendered, since the field reads the flag for its flex and width.
  if (model.inputType === InputType.onlyTf) model.isExpanded = false;
  const field = (
    <div style={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 0 }}>
      <TextField model={model} showClearText={showClearText} />
      <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        {model.showClear && model.text !== '' && (
          <button
            type="button"
            aria-label="清空"
            title="清空输入框"
            style={iconButton}
            onClick={() => {
              // Sets the model directly, without the filters. The field empties and this button
              // disappears, because both follow the observed text.
              model.text = '';
            }}
          >
            <IconPicture icon={closeCircle} size={size} />
          </button>
        )}
        {model.isPassword && (
          <>
            {Gaps.hGap15}
            <button
              type="button"
              aria-label="密码可见开关"
              title="密码是否可见"
              aria-pressed={showClearText}
              style={iconButton}
              onClick={() => setShowClearText((v) => !v)}
            >
              <IconPicture icon={showClearText ? eyeOutline : eyeOffOutline} size={size} />
            </button>
          </>
        )}
      </div>
    </div>
  );
  if (model.inputType === InputType.onlyTf) return <div className="custom-input-row">{field}</div>;
  // Past this line only the two titled kinds remain; a value outside the enum draws nothing.
  if (model.inputType !== InputType.titleAndTf && model.inputType !== InputType.more) return <></>;
  return (
    <div
      className="custom-input-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: justifyOf[model.layoutType], padding: '0 20px' }}
    >
      <span style={{ ...ThemeTextStyles.fontMedium16Black, paddingRight: 20, flexShrink: 0, whiteSpace: 'nowrap' }}>
        {model.title}
      </span>
      {field}
      {model.inputType === InputType.more && <IconPicture icon={chevronForward} size={12} color="#B1B3B8" />}
    </div>
  );
});
