import type { ReactNode } from 'react';
import type { ChapterData, GetChaptersDetailsModel } from '../base/model/get_chapter_details';
import type { LoginModel } from '../base/model/login_model';
import { customButton } from '../common/custom_button';
import { customText } from '../common/custom_text';
import { Tappable } from '../common/tappable';
import { capitalize } from '../extensions/util_extensions';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { colors, lato } from '../theme';
import type { BuildContext } from '../utils/navigation/navigator';
import { routeElement } from '../utils/navigation/routes';
import { Util } from '../utils/util';

const GREY = '#9F9F9F';
const REVIEW = 'review';

/** What the Assessment tab needs from the chapter screen that hosts it. */
export interface AssessmentHost {
  readonly context: BuildContext;
  /** The loaded chapter detail record (the very object the screen's bloc holds). */
  readonly chapterDetails: GetChaptersDetailsModel;
  readonly loginModel: LoginModel;
  readonly chapterId: string;
  readonly assignCourseId: string;
  /** The screen's loading step: re-reads the login, re-requests the chapter and publishes it. */
  getUser(): Promise<boolean>;
  /** The first ten characters of a date text. */
  getDate(text: string | undefined): string;
}

function hasAssessment(chapterData: ChapterData | undefined): chapterData is ChapterData {
  return (
    chapterData !== undefined &&
    chapterData.assessmentStatus !== undefined &&
    (chapterData.assessment?.length ?? 0) > 0
  );
}

/** The tab's content for the chapter shown. */
export function assessmentScore(host: AssessmentHost, chapterData: ChapterData | undefined): ReactNode {
  if (!hasAssessment(chapterData)) {
    return customText(lato(15, 400, GREY), 'No assessment available', {
      alignmentGeometry: 'topCenter',
      margin: { top: 30, right: 20, bottom: 0, left: 20 },
    });
  }
  const label = `${capitalize(chapterData.assessmentStatus)} assessment`;
  return (
    <div style={{ padding: '20px 20px 0' }}>
      {assesmentData(chapterData, (text) => host.getDate(text))}
      <Tappable onTap={() => void openAssessment(host)} style={{ width: '100%', marginTop: 20 }}>
        {customButton(label, 50, 8, lato(16, 700, colors.white), 'infinity')}
      </Tappable>
    </div>
  );
}

function firstTen(text: string | undefined): string {
  return (text ?? '').slice(0, 10);
}

/** The status block above the button: score, "Completed" and date once submitted, else nothing. */
export function assesmentData(
  chapterData: ChapterData | undefined,
  getDate: (text: string | undefined) => string = firstTen,
): ReactNode {
  if (chapterData?.assessmentStatus !== REVIEW) {
    return <p style={{ ...lato(14), margin: 0, minHeight: '1.2em' }} />;
  }
  const correct = chapterData.totalCorrectAnwser ?? 0;
  // A record without the service's total counts its questions.
  const total = chapterData.totalQuestion ?? chapterData.assessment?.length ?? 0;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
      <div>
        <p style={{ ...lato(16, 700, colors.accent), margin: 0 }}>{`Score : ${correct} /${total}`}</p>
        <p style={{ ...lato(14, 700, colors.green), margin: '6px 0 0' }}>Completed</p>
      </div>
      <p style={{ ...lato(14, 400, GREY), margin: 0 }}>{getDate(chapterData.submittedDate)}</p>
    </div>
  );
}

/**
 * The button: the review page once submitted, the question page otherwise. When the question page
 * closes with `true` the chapter is reloaded under the progress overlay.
 */
export async function openAssessment(host: AssessmentHost): Promise<void> {
  const details = host.chapterDetails;
  const page =
    details.chapterData?.assessmentStatus === REVIEW
      ? routeElement('review', { chapterDetails: details })
      : routeElement('question', {
          chapterDetails: details,
          token: host.loginModel.token ?? '',
          assignCourseId: host.assignCourseId,
          chapterId: host.chapterId,
        });
  const result = await Util.navigate(host.context, true, page);
  if (result !== true) return;
  Util.launchProgress(host.context);
  try {
    await host.getUser();
  } catch (e) {
    debugLog('reloading the chapter failed:', errorText(e));
  } finally {
    Util.disposeProgress();
  }
}
