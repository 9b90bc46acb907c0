import { type KeyboardEvent, type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import { useStream } from '../base/bloc/latest_value_stream';
import { backArrow } from '../common/app_bar';
import { customButton } from '../common/custom_button';
import { customText } from '../common/custom_text';
import { rovingIndex } from '../common/roving';
import { screenColumn } from '../common/screen_column';
import { Tappable } from '../common/tappable';
import { EmptyAppBar } from '../empty_app_bar';
import { capitalize } from '../extensions/util_extensions';
import { colors, lato } from '../theme';
import type { QuestionSteps } from './question_steps';

// The layout the question and review pages share: back arrow, header, bar, question, options, buttons.

export const questionColors = {
  optionText: '#222B45',
  optionBorder: '#CECECE',
  optionRing: '#C1C1C1',
  chosenCard: '#FFFBF6',
  chosenBorder: '#FCDCA8',
  previousGrey: colors.midGrey,
} as const;

const BUTTON_HEIGHT = 46;

/** The shown question's options, drawn again on every publication of the page's flags. */
function AnswerList({ steps, options }: { steps: QuestionSteps; options: () => ReactNode }) {
  // The flags' values are not read here: each publication only says the options changed.
  useStream(steps.utilBloc.flagsStream);
  return <>{options()}</>;
}

/** The page of one question of `steps`; `options` draws the shown question's options. */
export function QuestionScaffold({
  steps,
  onBack,
  options,
  buttons,
}: {
  steps: QuestionSteps;
  onBack: () => void;
  options: () => ReactNode;
  buttons: ReactNode;
}) {
  const { questionNumber, indicatorValue } = steps;
  const total = steps.questions.length;
  const question = steps.shown?.question;
  const questionId = useId();
  const fill = total > 0 ? Math.min(Math.max(indicatorValue / total, 0), 1) : 0;
  const group = useRef<HTMLDivElement>(null);
  const radios = () => [...(group.current?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
  // One Tab stop for the answers: the chosen one, or the first while none is.
  useLayoutEffect(() => {
    const all = radios();
    const chosen = Math.max(
      0,
      all.findIndex((r) => r.getAttribute('aria-checked') === 'true'),
    );
    all.forEach((r, i) => {
      r.tabIndex = i === chosen ? 0 : -1;
    });
  });
  // The arrows move to the next or previous answer and choose it, as a tap does.
  const onKeyDown = (e: KeyboardEvent) => {
    const all = radios();
    const next = rovingIndex(e.key, all.indexOf(e.target as HTMLElement), all.length, { vertical: true });
    if (next === undefined) return;
    e.preventDefault();
    all[next].focus();
    all[next].click();
  };
  return (
    <div style={{ ...screenColumn, background: colors.white }}>
      <EmptyAppBar color={colors.white} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 20px 24px' }}>
        <header>
          {backArrow(onBack, { padding: 6, marginLeft: -6 })}
          {/* The page's title, where the focus goes as the page opens. */}
          {/* biome-ignore lint/a11y/useSemanticElements: the shared text block is a div, which an h1 may not hold */}
          <div role="heading" aria-level={1}>
            {customText(lato(18, 700, questionColors.optionText), `Question ${questionNumber}/${total}`, {
              alignmentGeometry: 'centerLeft',
              textAlign: 'left',
              margin: { top: 14, right: 0, bottom: 12, left: 0 },
              maxLine: 1,
            })}
          </div>
        </header>
        <main>
          <div
            role="progressbar"
            aria-label="Question progress"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={indicatorValue}
            style={{
              height: 4,
              background: colors.white,
              borderRadius: 2,
              overflow: 'hidden',
              boxShadow: 'inset 0 0 0 1px #F0F0F0',
            }}
          >
            <div style={{ width: `${fill * 100}%`, height: '100%', background: colors.accent }} />
          </div>
          <div id={questionId}>
            {customText(lato(16, 700, questionColors.optionText), capitalize(question), {
              alignmentGeometry: 'centerLeft',
              textAlign: 'left',
              margin: { top: 24, right: 0, bottom: 18, left: 0 },
              maxLine: 100,
            })}
          </div>
          <div role="radiogroup" aria-labelledby={questionId} ref={group} onKeyDown={onKeyDown}>
            <AnswerList steps={steps} options={options} />
          </div>
          <div style={{ display: 'flex', gap: 16, marginTop: 28 }}>{buttons}</div>
        </main>
      </div>
    </div>
  );
}

/** The orange button on the right ("Next", "Submit", "Exit"). */
export function primaryButton(text: string, onTap: () => void) {
  return (
    <Tappable onTap={onTap} style={{ flex: 1, minWidth: 0, marginLeft: 'auto', maxWidth: '50%' }}>
      {customButton(text, BUTTON_HEIGHT, 8, lato(16, 700, colors.white), 'infinity')}
    </Tappable>
  );
}

/** The outlined grey "Previous" on the left. */
export function previousButton(onTap: () => void) {
  return (
    <Tappable onTap={onTap} style={{ flex: 1, minWidth: 0, maxWidth: '50%' }}>
      <div
        style={{
          minHeight: BUTTON_HEIGHT,
          borderRadius: 8,
          border: `1px solid ${questionColors.previousGrey}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            ...lato(16, 700, questionColors.previousGrey),
            textAlign: 'center',
            minWidth: 0,
            overflowWrap: 'break-word',
          }}
        >
          Previous
        </span>
      </div>
    </Tappable>
  );
}

export type OptionLook = {
  card: string;
  border: string;
  ring: string;
  /** The dot inside the circle; none for an empty circle. */
  dot?: string;
  text: string;
};

export const plainLook: OptionLook = {
  card: colors.white,
  border: questionColors.optionBorder,
  ring: questionColors.optionRing,
  text: questionColors.optionText,
};

/**
 * One answer option as a radio. Without `onTap` it does not react to taps. `mark` is drawn at the
 * right end (the review page's check mark or cross).
 */
export function OptionCard({
  text,
  look,
  checked,
  onTap,
  mark,
}: {
  text: string;
  look: OptionLook;
  checked: boolean;
  onTap?: () => void;
  mark?: ReactNode;
}) {
  // The mark sits beside the radio, over its right end, so the radio is named by its text alone.
  return (
    <div style={{ position: 'relative', marginBottom: 12 }}>
      {/* biome-ignore lint/a11y/useSemanticElements: every tap area is a button; the card is its own radio */}
      <button
        type="button"
        role="radio"
        aria-checked={checked}
        className="travena-tappable travena-ring-out"
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: mark ? '14px 44px 14px 14px' : '14px',
          background: look.card,
          border: `1px solid ${look.border}`,
          borderRadius: 8,
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            flexShrink: 0,
            width: 20,
            height: 20,
            borderRadius: '50%',
            border: `2px solid ${look.ring}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {look.dot ? (
            <span style={{ width: 10, height: 10, borderRadius: '50%', background: look.dot }} />
          ) : null}
        </span>
        <span style={{ ...lato(15, 400, look.text), flex: 1, textAlign: 'left', overflowWrap: 'anywhere' }}>
          {text}
        </span>
      </button>
      {mark ? (
        <span
          style={{
            position: 'absolute',
            right: 14,
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            pointerEvents: 'none',
          }}
        >
          {mark}
        </span>
      ) : null}
    </div>
  );
}
