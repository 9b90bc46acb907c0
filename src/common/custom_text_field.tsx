/*
 * Draws a one-line text field whose text lives in a TextEditingController outside the component.
 * Typing writes to the controller, the controller tells its listeners, and the field draws again
 * with the new value, so text set from code shows up the same way. The field keeps no state of its
 * own: the caller holds the hidden flag and must pass a changed one after the eye is tapped.
 */
import { useId } from 'react';
import type { Insets } from '../extensions/util_extensions';
import type { TextStyle } from '../theme';
import { colors, fonts, rem } from '../theme';
import { insetsCss } from './custom_text';
import { setImage } from './set_image';
import { type FocusNode, type TextEditingController, useControllerText } from './text_controller';

function EyeIcon({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={color}
        d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z"
      />
    </svg>
  );
}

function Field({
  borderColor,
  controller,
  eyeShown,
  hintStyle,
  hintText,
  prefixImage,
  hidden,
  margin,
  focusNode,
  functionForEye,
  showEye,
  onSubmitted,
}: {
  /**
   * Colours the border alone; the field has no error state, so a caller that wants to mark one
   * passes another colour.
   */
  borderColor: string;
  controller: TextEditingController;
  /**
   * Decides whether the eye button exists at all; showEye only picks its colour, grey when true
   * and the accent when false.
   */
  eyeShown: boolean;
  hintStyle: TextStyle;
  hintText: string;
  prefixImage: string;
  /**
   * Switches the input between password and text, and the eye's aria-pressed is its opposite:
   * hidden text means not pressed.
   */
  hidden: boolean;
  margin?: Insets;
  focusNode?: FocusNode;
  functionForEye?: () => void;
  showEye: boolean;
  onSubmitted?: () => void;
}) {
  // Subscribes to the controller, so a change to its text from anywhere redraws this input.
  const text = useControllerText(controller);
  // An inline style cannot reach ::placeholder, so each field gets a class of its own for the
  // style element below. Colons are removed from the id because they would need escaping in a CSS
  // selector.
  const hintClass = `hint-${useId().replace(/:/g, '')}`;
  return (
    <div
      className="travena-field"
      style={{
        margin: insetsCss(margin),
        background: colors.white,
        border: `1px solid ${borderColor}`,
        borderRadius: 5,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <style>{`.${hintClass}::placeholder{color:${hintStyle.color ?? '#9F9F9F'};font-size:${
        typeof hintStyle.fontSize === 'number' ? rem(hintStyle.fontSize) : (hintStyle.fontSize ?? rem(14))
      };font-weight:${hintStyle.fontWeight ?? 400}}`}</style>
      {setImage(prefixImage, {
        width: 10,
        height: 10,
        padding: { top: 15, right: 15, bottom: 15, left: 15 },
      })}
      <input
        ref={(el) => {
          // React passes null when the input goes, which makes a later requestFocus or unfocus on
          // the node do nothing.
          if (focusNode) focusNode.element = el;
        }}
        className={hintClass}
        type={hidden ? 'password' : 'text'}
        value={text}
        onChange={(e) => {
          // The setter skips an equal value and otherwise notifies the listeners, which brings the
          // typed text back through useControllerText.
          controller.text = e.target.value;
        }}
        onKeyDown={
          onSubmitted
            ? (e) => {
                // While an input method is composing, Enter accepts the suggested word and must
                // not submit the form.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  onSubmitted();
                }
              }
            : undefined
        }
        enterKeyHint={onSubmitted ? 'go' : undefined}
        placeholder={hintText}
        aria-label={hintText}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontFamily: fonts.lato,
          fontSize: rem(14),
          color: colors.black,
          padding: '14px 0',
        }}
      />
      {eyeShown && (
        <button
          type="button"
          className="travena-tappable"
          aria-label="Show password"
          aria-pressed={!hidden}
          onClick={() => functionForEye?.()}
          style={{ padding: '0 12px', display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}
        >
          <EyeIcon color={showEye ? colors.eyeGrey : colors.accent} />
        </button>
      )}
    </div>
  );
}

/** A bordered single-line field with an asset prefix and, optionally, the password eye. */
export function customTextField(
  borderColor: string,
  controller: TextEditingController,
  eyeShown: boolean,
  hintStyle: TextStyle,
  hintText: string,
  prefixImage: string,
  hidden: boolean,
  margin: Insets | undefined,
  {
    focusNode,
    functionForEye,
    showEye = false,
    onSubmitted,
  }: {
    focusNode?: FocusNode;
    functionForEye?: () => void;
    showEye?: boolean;
    /** Enter in the field: the form's own button, for the last field of a form. */
    onSubmitted?: () => void;
  } = {},
) {
  // Hooks run inside Field, not here, so this plain function can be called conditionally while a
  // screen draws.
  return (
    <Field
      borderColor={borderColor}
      controller={controller}
      eyeShown={eyeShown}
      hintStyle={hintStyle}
      hintText={hintText}
      prefixImage={prefixImage}
      hidden={hidden}
      margin={margin}
      focusNode={focusNode}
      functionForEye={functionForEye}
      showEye={showEye}
      onSubmitted={onSubmitted}
    />
  );
}
