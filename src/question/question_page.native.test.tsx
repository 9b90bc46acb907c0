// On a phone the online check and the store are round trips to the native side: the final answer
// must still be with the native HTTP layer before the progress marker goes.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GetChaptersDetailsModel } from '../base/model/get_chapter_details';
import { watchHandOvers } from '../base/network/hand_over';
import { nativeBridgeStandIn } from '../test/native_bridge_stand_in';
import { jsonAnswer, withTestServer } from '../test/test_server';
import { AppNavigator, PageRoute } from '../utils/navigation/navigator';
import { Util } from '../utils/util';
import { MARKER_KEY, QuestionPageState } from './question_page';

const bridge = vi.hoisted(() => ({
  current: undefined as ReturnType<typeof nativeBridgeStandIn> | undefined,
}));

vi.mock('../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/native')>()),
  isNativePlatform: () => true,
  nativePlatform: () => 'ios',
}));
vi.mock('../platform/native_cookies', () => ({
  clearNativeCookies: (url: string) => bridge.current?.clearCookies({ url }),
}));
vi.mock('../platform/native_http', () => ({
  nativeHttpRequest: (options: never) => {
    if (!bridge.current) throw new Error('no native bridge stand-in');
    return bridge.current.request(options);
  },
}));

const server = withTestServer();
beforeEach(() => {
  bridge.current = nativeBridgeStandIn('ios');
  server.handle(() => jsonAnswer({ code: 200, message: 'Assessment submitted successfully' }));
});
afterEach(() => {
  Util.disposeProgress();
});

it('Submit hands the final answer to the native layer before the marker goes', async () => {
  const record = GetChaptersDetailsModel.fromJson({
    chapterData: {
      assessment: ['q1', 'q2'].map((id) => ({
        _id: id,
        chapterId: 'h1',
        correctAnswer: '1',
        options: [{ optionNumber: '1' }, { optionNumber: '2' }],
      })),
    },
  });
  const nav = new AppNavigator();
  nav.setInitial(new PageRoute(null));
  const route = new PageRoute(null);
  void nav.push(route);
  const state = new QuestionPageState(nav.contextFor(route), record, 'tok', 'as1', 'ch1');
  state.initState();
  await state.restored;
  state.choose('1');
  await state.next();
  await vi.waitFor(() => expect(server.requests).toHaveLength(1));
  state.choose('2');
  await new Promise((r) => setTimeout(r, 20));

  const events: string[] = [];
  const stop = watchHandOvers((h) => events.push(`${h.transport} ${new URL(h.url).pathname}`));
  const removeItem = Storage.prototype.removeItem;
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, k) {
    if (k.endsWith(MARKER_KEY)) events.push('marker removed');
    removeItem.call(this, k);
  });
  try {
    await state.next();
  } finally {
    stop();
  }
  expect(events).toEqual(['native /api/v1/assessment/take', 'marker removed']);
  await state.finalRequest;
  expect(server.requests).toHaveLength(2);
  expect(JSON.parse(String(bridge.current?.calls.at(-1)?.data))).toMatchObject({
    questionId: 'q2',
    givenAnswer: '2',
    isSubmitted: true,
  });
});
