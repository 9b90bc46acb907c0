// The student's text size. Every size the app sets is in rem, so the root font size is the one
// place it comes in:
// - the web: the browser's default font size is 1rem already; nothing to do;
// - Android: the web view's text zoom starts at the phone's font scale and enlarges every text by
//   itself; a factor of ours on top would scale it twice;
// - iOS: the web view ignores the phone's text size, so the preferred size is read from the phone
//   at start and each time the app comes back to the foreground (it may have changed meanwhile).
import { Capacitor } from '@capacitor/core';

/** What following the phone's size needs; the iOS module gives the real ones. */
export interface TextSizeSource {
  /** The phone's preferred text size as a factor of the normal one (1 = normal). */
  preferred(): Promise<number>;
  /** Calls back each time the app comes back to the foreground. */
  onResume(listener: () => void): void;
}

interface RootStyle {
  style: { fontSize: string };
}

/**
 * Sets the root font size from the source, each time `apply` is called; a failed or unusable
 * answer gives the normal size, and an answer overtaken by a later call is dropped.
 */
function rootFollower(source: TextSizeSource, root: RootStyle): () => Promise<void> {
  let latest = 0;
  return async () => {
    const call = ++latest;
    let factor: number;
    try {
      factor = await source.preferred();
    } catch {
      factor = Number.NaN;
    }
    if (call !== latest) return;
    root.style.fontSize =
      Number.isFinite(factor) && factor > 0 && factor !== 1 ? `${Math.round(factor * 1000) / 10}%` : '';
  };
}

/** Follows the phone's text size where the web view does not do it by itself (iOS only). */
export async function followTextSize(
  platform: string = Capacitor.getPlatform(),
  loadSource: () => Promise<TextSizeSource> = async () => (await import('./text_size_ios')).iosTextSize,
  root: RootStyle = document.documentElement,
): Promise<void> {
  if (platform !== 'ios') return;
  let source: TextSizeSource;
  try {
    source = await loadSource();
  } catch {
    return;
  }
  const apply = rootFollower(source, root);
  source.onResume(() => void apply());
  await apply();
}
