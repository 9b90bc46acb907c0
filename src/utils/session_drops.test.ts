// What the end of a session drops besides the stored login: nothing of its login may serve a later one.
import { createElement } from 'react';
import { expect, it } from 'vitest';
import { Coursebloc } from '../base/bloc/course_bloc';
import { chapterDetailsAhead, chaptersAhead } from '../base/repository/chapters_ahead';
import { CourseRepo } from '../base/repository/course_repository';
import { jsonAnswer, withTestServer } from '../test/test_server';
import { AppNavigator, PageRoute } from './navigation/navigator';
import { endSession } from './session';

const server = withTestServer();

it('chapter lists and records asked for ahead are dropped when the session ends', async () => {
  server.handle(() => jsonAnswer({ code: 200, chapterList: [] }));
  // Neither ask is awaited: both maps must hold their entry as soon as the calls return, which the
  // size check right below relies on.
  new CourseRepo().askChaptersAhead(undefined, 'tok', 'c1');
  new CourseRepo().askChapterDetailAhead(undefined, 'a1', 'tok', 'ch1');
  expect([chaptersAhead.size, chapterDetailsAhead.size]).toEqual([1, 1]);
  const nav = new AppNavigator();
  const route = new PageRoute(createElement('div'));
  nav.setInitial(route);
  await endSession(nav.contextFor(route), new PageRoute(null));
  expect([chaptersAhead.size, chapterDetailsAhead.size]).toEqual([0, 0]);
  // These reads repeat the arguments of the two asks above, token included, so a reply that
  // outlived the session would match and could be served here without a new request.
  await new Coursebloc().getAllChapter(undefined, 'tok', 'c1');
  await new Coursebloc().getChapterDetail(undefined, 'a1', 'tok', 'ch1');
  // Two requests went out ahead and two after the session ended, 2 + 2 = 4; a reused reply would
  // leave the count lower.
  expect(server.requests).toHaveLength(4);
});
