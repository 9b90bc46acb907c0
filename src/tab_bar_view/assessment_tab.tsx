import type { ReactNode } from 'react';
import type { LoginModel } from '../base/model/login_model';
import type { BuildContext } from '../utils/navigator';

/** What the Assessment tab needs from the chapter screen that hosts it. */
export interface AssessmentHost {
  readonly context: BuildContext;
  /** The loaded chapter detail record (the very object the screen's bloc holds). */
  readonly chapterDetails: unknown;
  readonly loginModel: LoginModel;
  readonly chapterId: string;
  readonly assignCourseId: string;
  /** The screen's loading step: re-reads the login, re-requests the chapter and publishes it. */
  getUser(): Promise<boolean>;
  /** The first ten characters of a date text. */
  getDate(text: string | undefined): string;
}

// Interim: the tab's content lands with the assessment screens.
export function assessmentScore(_host: AssessmentHost, _chapterData: unknown): ReactNode {
  return (
    <p style={{ textAlign: 'center', color: '#9F9F9F', fontFamily: 'Lato', marginTop: 24 }}>
      No assessment available
    </p>
  );
}
