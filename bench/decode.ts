import { performance } from 'node:perf_hooks';
import { GetChaptersDetailsModel } from '../src/base/model/get_chapter_details';
import { chapterDetailReply } from './fixtures';

export const QUESTIONS = 500;
export const RECORD_BYTES = 2_000_000;

/** The chapter record the decode figure reads: 500 questions, about 2 MB of JSON text. */
export const chapterText = (): string => chapterDetailReply(QUESTIONS, RECORD_BYTES);

function time(work: () => unknown, repeats: number): number {
  const each: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const t = performance.now();
    work();
    each.push(performance.now() - t);
  }
  each.sort((a, b) => a - b);
  return each[Math.floor(each.length / 2)];
}

/** One run: the median of a few decodes each way, the record read first, then the bare parse. */
export function decodeRun(text: string, repeats = 5): { record: number; parse: number } {
  let sink = 0;
  const record = time(() => {
    const m = GetChaptersDetailsModel.fromJson(JSON.parse(text));
    sink += m.chapterData?.assessment?.length ?? 0;
  }, repeats);
  const parse = time(() => {
    const v = JSON.parse(text) as { chapterData?: { assessment?: unknown[] } };
    sink += v.chapterData?.assessment?.length ?? 0;
  }, repeats);
  if (sink !== 2 * QUESTIONS * repeats) throw new Error('the record did not decode its questions');
  return { record, parse };
}
