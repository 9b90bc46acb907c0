/*
 * Lays out the frame shared by the sign-in screens and draws their form fields with error lines.
 * The frame places its background panel and logo by fractions of the screen's width, then lets
 * title, form and button flow below a spacer sized the same way. The field helpers hold no state:
 * the calling screen owns the text controllers and the error flags, and passes them in anew at
 * each drawing.
 */
import type { ReactNode } from 'react';
import { customText } from '../common/custom_text';
import { customTextField } from '../common/custom_text_field';
import { screenColumn } from '../common/screen_column';
import { setImage } from '../common/set_image';
import type { FocusNode, TextEditingController } from '../common/text_controller';
import { EmptyAppBar } from '../empty_app_bar';
import { colors, lato } from '../theme';
import { useScreenSize } from '../utils/navigation/screen_size';

/**
 * The colour a field gets while its error flag is off; red takes its place otherwise.
 */
export const fieldGrey = '#C1C1C1';
export const hintStyle = lato(14, 400, colors.eyeGrey);
const sides = { top: 0, right: 20, bottom: 0, left: 20 };

/**
 * The sign-in screens' arrangement: pale page, white panel with rounded upper corners, the logo, a
 * centred title, the form, and the wide button near the bottom. One block of the screen's height that
 * scrolls once the keyboard takes part of the screen.
 */
export function AuthFrame({
  title,
  back,
  children,
  button,
}: {
  title: string;
  /**
   * Drawn inside the scrolling block, ahead of the spacer. It should position itself out of the
   * flow, as an element that takes up height there would push the title and the form down.
   */
  back?: ReactNode;
  children: ReactNode;
  button: ReactNode;
}) {
  // Panel, logo and spacer all follow the width: at 375 the panel starts at about 134, the logo at
  // about 64 and the title at about 221. Changing one divisor alone breaks their alignment. Title,
  // form and button are positioned relatively because the absolutely placed panel would otherwise
  // paint over them. The height gives the block its minimum and the button its bottom margin, 90
  // from 812 up and 40 below.
  const { width, height } = useScreenSize();
  return (
    <div style={{ ...screenColumn, background: colors.paleBlue }}>
      <EmptyAppBar color={colors.paleBlue} />
      <main className="travena-scroll" style={{ flex: 1, minHeight: 0 }}>
        <div style={{ position: 'relative', minHeight: height, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              position: 'absolute',
              top: width / 2.8,
              left: 0,
              right: 0,
              bottom: 0,
              background: colors.white,
              borderTopLeftRadius: 50,
              borderTopRightRadius: 50,
            }}
          />
          <div
            style={{
              position: 'absolute',
              top: width / 5.9,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            {setImage('images/small_logo.png', { width: 170, height: 170, fill: 'contain', alt: 'Meridane' })}
          </div>
          {back}
          <div style={{ height: width / 1.7, flexShrink: 0 }} />
          <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1 }}>
            <h1 style={{ ...lato(24, 700, colors.black), margin: 0, textAlign: 'center' }}>{title}</h1>
            {children}
          </div>
          <div style={{ position: 'relative', paddingTop: 30, marginBottom: height >= 812 ? 90 : 40 }}>
            {button}
          </div>
        </div>
      </main>
    </div>
  );
}

/** A form field with its red error line beneath while `error` is on. */
export function authField({
  controller,
  hint,
  prefix,
  error,
  errorText,
  top,
  focusNode,
  hidden,
  onEye,
  onSubmitted,
}: {
  controller: TextEditingController;
  hint: string;
  prefix: string;
  error: boolean;
  errorText: string;
  top: number;
  focusNode?: FocusNode;
  /**
   * Counts as false when left out, and reaches the field in two places: as its own argument and as
   * `showEye`.
   */
  hidden?: boolean;
  onEye?: () => void;
  onSubmitted?: () => void;
}) {
  // The eye depends on the handler alone: a field without `onEye` gets none, whatever `hidden`
  // says.
  const withEye = onEye !== undefined;
  return (
    <div style={{ marginTop: top }}>
      {customTextField(
        error ? colors.red : fieldGrey,
        controller,
        withEye,
        hintStyle,
        hint,
        prefix,
        hidden ?? false,
        sides,
        { focusNode, functionForEye: onEye, showEye: hidden ?? false, onSubmitted },
      )}
      {error && errorLine(errorText)}
    </div>
  );
}

/**
 * The side margins of 20 equal those of the fields, so the message lines up with the field above
 * it.
 */
export function errorLine(text: string) {
  return customText(lato(12, 400, colors.red), text, {
    margin: { top: 5, right: 20, bottom: 0, left: 20 },
    textAlign: 'left',
    maxLine: 5,
  });
}
