/*
 * Draws one video as a small card with a live but untouchable preview, a play button over it and
 * two lines of text. The identifier derived from the link decides whether a preview can exist and
 * whether the button works. The parent owns the selection and decides when the preview may load.
 * Once the preview's page has finished, the controller kept from its creation is used to hide the
 * share button.
 */
import { useRef } from 'react';
import type { Videos } from '../base/model/get_chapter_details';
import { PlayIcon } from '../common/icons';
import { Tappable } from '../common/tappable';
import { WebView, type WebViewController } from '../common/web_view';
import { capitalize } from '../extensions/util_extensions';
import { colors, lato } from '../theme';
import { hideShareButton, PLAYER_REFERRER, playerAddress, playerIdOf } from './player';

/** One video of the chapter's strip: its live preview under a "Play …" tap area, its title and instructor. */
export function VideoTile({
  video,
  selected,
  onPlay,
  framed,
}: {
  video: Videos;
  selected: boolean;
  onPlay: () => void;
  /** Whether its preview is drawn yet (the dark ground shows until then). */
  framed: boolean;
}) {
  // "a/b/c/42/x1" gives "42?h=x1", while "a/b/c" has too few parts and gives undefined.
  // `playVideo` uses the same function, so a disabled tile is also one it would refuse.
  const id = playerIdOf(video.videoLink);
  const title = capitalize(video.videoTitle);
  // A ref, because keeping the controller must not cause a redraw.
  const controller = useRef<WebViewController | undefined>(undefined);
  // The button comes after the preview and covers the whole box, so it takes each tap. The border
  // is there in both states and only changes colour, so selecting a tile doesn't shift its
  // content.
  return (
    <div
      style={{
        width: 150,
        flexShrink: 0,
        marginRight: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div
        data-video-tile={selected ? 'selected' : 'other'}
        style={{
          position: 'relative',
          width: 150,
          height: 80,
          borderRadius: 8,
          border: `1px solid ${selected ? colors.accent : colors.white}`,
          overflow: 'hidden',
          background: '#15162B',
        }}
      >
        {id !== undefined && framed && (
          // A picture of the video, nothing to reach: the tile's tap area is its one Tab stop.
          <div inert style={{ width: '100%', height: '100%' }}>
            <WebView
              url={playerAddress(id)}
              title="Video preview"
              lazy
              referrerPolicy={PLAYER_REFERRER}
              onWebViewCreated={(c) => {
                // Has to be stored before the page finishes; with no controller, `hideShareButton`
                // only writes a log line.
                controller.current = c;
              }}
              onPageFinished={() => hideShareButton(controller.current)}
              style={{ pointerEvents: 'none' }}
            />
          </div>
        )}
        <Tappable
          label={`Play ${title}`}
          className="travena-tile"
          disabled={id === undefined}
          onTap={onPlay}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PlayIcon color="#E0E0E0" />
        </Tappable>
      </div>
      <span style={{ ...lato(13, 500, colors.black), ...oneLine, width: 150, marginTop: 6 }}>{title}</span>
      <span style={{ ...lato(11, 400, colors.greyBlue), ...oneLine, width: 150, marginTop: 2 }}>
        {capitalize(video.videoInstructor)}
      </span>
    </div>
  );
}

/**
 * Cuts long text with an ellipsis, which needs the fixed width given beside it. `as const` keeps
 * the literal types that the style prop expects.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: 'block',
} as const;
