/*
 * Lists a chapter's documents, each with a button that pushes the viewer page onto the navigator.
 * The row builder works by index into the same list that is handed to `customListt` along with it.
 * A missing or empty list shows a short message instead.
 */
import type { Resources } from '../base/model/get_chapter_details';
import { customButton } from '../common/custom_button';
import { customListt } from '../common/custom_listt';
import { BooksIcon } from '../common/icons';
import { Tappable } from '../common/tappable';
import { capitalize } from '../extensions/util_extensions';
import { colors, lato } from '../theme';
import { isOnTop, PageRoute, useBuildContext } from '../utils/navigation/navigator';
import { routeElement } from '../utils/navigation/routes';

const LIGHT_GREY = '#A8A8A8';
const TITLE = '#222B45';
const DIVIDER = '#E9E9E9';

export function ResourcePage({ resources }: { resources: Resources[] | undefined }) {
  const context = useBuildContext();
  // Absent and empty are treated alike from here on, unlike the description in the Details tab.
  const list = resources ?? [];

  const file = (index: number) => {
    const doc = list[index];
    const open = () => {
      // Once the viewer is on top, a second tap on the row must not push another one.
      if (!isOnTop(context)) return;
      // The title goes to the viewer as stored, since `capitalize` applies to the row alone. A
      // document without a file opens the viewer with an empty address.
      void context.navigator.push(
        new PageRoute(routeElement('readPdf', { title: doc.title, file: doc.file ?? '' })),
      );
    };
    return (
      <div data-resource-row>
        <div style={{ height: 15 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ margin: '0 20px', display: 'flex' }}>
            <BooksIcon color="#616161" />
          </span>
          <span style={{ ...lato(14, 400, TITLE), minWidth: 0, overflowWrap: 'anywhere' }}>
            {capitalize(doc.title)}
          </span>
          <Tappable
            onTap={open}
            style={{
              flex: 1,
              alignSelf: 'stretch',
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'flex-end',
            }}
          >
            {customButton('View', 25, 3, lato(15, 700, colors.white), 80, {
              margin: { top: 0, right: 20, bottom: 0, left: 20 },
            })}
          </Tappable>
        </div>
        <div style={{ height: 1, marginTop: 15, background: DIVIDER }} />
      </div>
    );
  };

  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: 5 }} />
      {list.length === 0 ? (
        <p style={{ margin: '20px 0 0', textAlign: 'center', ...lato(15, 400, LIGHT_GREY) }}>
          No resources available
        </p>
      ) : (
        customListt(file, list)
      )}
    </div>
  );
}
