// The script the phones' web views run in every frame of the player's host, from document start.
// One text for Android and iOS. Android already limits it to the player's origin; iOS runs user
// scripts in every frame, so the script checks the frame's origin itself first.

const BODY = `
  if (window.location.origin !== playerOrigin) return;
  var hide = function () {
    var button = document.getElementsByClassName('share-button rounded-box')[0];
    if (button && !button.hidden) button.hidden = true;
  };
  var watch = function () {
    hide();
    // The player may draw its button, or draw it again, after the page has loaded.
    new MutationObserver(hide).observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  };
  if (document.readyState === 'complete') watch();
  else window.addEventListener('load', watch, { once: true });
`;

/** The share-button script for frames of `playerOrigin` (an origin such as "https://player.example"). */
export function shareButtonScript(playerOrigin: string): string {
  return `(function (playerOrigin) {${BODY}})(${JSON.stringify(playerOrigin)});`;
}
