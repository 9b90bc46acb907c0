/*
 * Turns the decoded JSON reply to a submitted answer into a record with an optional numeric code
 * and message, using the shared readers.
 */
import { asObject, readInt, readString } from './readers';

/** The reply to one submitted answer. */
export class TakeAssessmentModel {
  code?: number;
  message?: string;

  constructor(init: Partial<TakeAssessmentModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): TakeAssessmentModel {
    const json = asObject(value, 'assessment/take');
    return new TakeAssessmentModel({ code: readInt(json, 'code'), message: readString(json, 'message') });
  }
}
