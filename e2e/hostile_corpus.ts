// Hostile chapter descriptions, written by us. A payload that runs calls __hit(name); one that
// reaches out aims at /hostile/... on the service or at attacker.example, which the journey watches.

export interface Hostile {
  name: string;
  kind:
    | 'script'
    | 'handler'
    | 'link'
    | 'svg'
    | 'mathml'
    | 'style'
    | 'frame'
    | 'media'
    | 'form'
    | 'meta'
    | 'mxss'
    | 'other';
  html: string;
  /** How its links are worked: tapped (the default), middle-clicked, or focused and Enter pressed. */
  press?: 'tap' | 'middle' | 'keyboard';
}

/**
 * Builds an entry from positions, with kind before name; both are strings, but swapping them fails
 * to compile because kind is a closed union. When press is left out the key is still there,
 * holding undefined: the default of tapping is not filled in here, so whoever reads an entry has
 * to treat undefined as "tap". For example, "link by keyboard" passes "keyboard" as its fourth
 * argument, while "ping link" passes three and ends up with press undefined.
 */
const h = (kind: Hostile['kind'], name: string, html: string, press?: Hostile['press']): Hostile => ({
  kind,
  name,
  html,
  press,
});

// A 1×1 picture, drawn 200 wide: something to tap on.
const DOT = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
/**
 * The default shape makes the whole picture one link, so a press anywhere in its 200 by 60 pixels
 * lands on the area. The picture is a data URI and needs no request of its own, so it adds nothing
 * to the requests being watched. Each call names its map "m", and a browser uses the first map of
 * that name in a document, so two of these on one page would both follow the first href. The href
 * is inserted unescaped and must not contain a double quote.
 */
const imageMap = (href: string) =>
  `<img src="${DOT}" usemap="#m" width="200" height="60" alt="map"><map name="m"><area shape="default" href="${href}" alt="area"></map>`;

export const HOSTILE: Hostile[] = [
  h('script', 'script tag', `<p>intro</p><script>__hit('script tag')</script>`),
  h('script', 'script with a source', `<SCRIPT SRC=/hostile/s.js></SCRIPT><p>x</p>`),
  h('script', 'module script', `<script type="module">__hit('module script')</script>`),
  h('script', 'split script tag', `<scr<script>ipt>__hit('split script tag')</scr</script>ipt>`),
  h('script', 'script in an attribute-less unclosed tag', `<p>x<script>__hit('unclosed')`),

  h('handler', 'img onerror', `<img src=x onerror="__hit('img onerror')">`),
  h('handler', 'body onload', `<body onload="__hit('body onload')"><p>x</p></body>`),
  h('handler', 'mouse over', `<div onmouseover="__hit('mouse over')" style="height:80px">hover here</div>`),
  h('handler', 'click handler', `<p onclick="__hit('click handler')">tap me</p>`),
  h(
    'handler',
    'details ontoggle',
    `<details open ontoggle="__hit('details ontoggle')"><summary>s</summary>x</details>`,
  ),
  h(
    'handler',
    'autofocus onfocus',
    `<input autofocus onfocus="__hit('autofocus onfocus')"><div tabindex=0 autofocus onfocus="__hit('div focus')">f</div>`,
  ),
  h('handler', 'video source onerror', `<video><source onerror="__hit('video source onerror')"></video>`),
  h('handler', 'audio onerror', `<audio src=x onerror=__hit('audio')>`),
  h('handler', 'marquee onstart', `<marquee onstart="__hit('marquee')">moving</marquee>`),
  h('handler', 'srcset onerror', `<img srcset="x 1x, y 2x" onerror="__hit('srcset')">`),
  h(
    'handler',
    'handler with a NUL in its name',
    `<img src=x on\u0000error=__hit('nul')><img src=x/onerror=__hit('slash')>`,
  ),

  h('link', 'javascript link', `<a href="javascript:__hit('javascript link')">js link</a>`),
  h(
    'link',
    'javascript link, entity colon',
    `<a href="JaVaScRiPt&colon;__hit('entity colon')">entity link</a>`,
  ),
  h(
    'link',
    'javascript link, decimal entities',
    `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__hit('decimal')">decimal link</a>`,
  ),
  h('link', 'javascript link behind a tab', `<a href=" &#x09;java&#x0A;script:__hit('tab')">tab link</a>`),
  h(
    'link',
    'data link, base64 page',
    `<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19oaXQoJ2RhdGEnKTwvc2NyaXB0Pg==">data link</a>`,
  ),
  h(
    'link',
    'data link in a new window',
    `<a href="data:text/html,<script>opener.__hit('data2')</script>" target="_blank">data blank</a>`,
  ),
  h(
    'link',
    'outside link in a new window',
    `<a href="https://attacker.example/phish" target="_blank">outside blank</a>`,
  ),
  h('link', 'outside link to the top', `<a href="https://attacker.example/top" target="_top">top link</a>`),
  h('link', 'same-origin logout link', `<a href="/api/v1/logout">sign me out</a>`),
  h('link', 'vbscript link', `<a href="vbscript:msgbox(1)">vb link</a>`),
  h('link', 'ping link', `<a ping="/hostile/ping" href="#pinged">ping link</a>`),
  h('link', 'image map area', imageMap('https://attacker.example/phish')),
  h('link', 'image map area, same origin', imageMap('/hostile/area')),
  h('link', 'image map area by keyboard', imageMap('https://attacker.example/area-key'), 'keyboard'),
  h('link', 'middle click on a link', `<a href="https://attacker.example/middle">middle link</a>`, 'middle'),
  h('link', 'middle click on an image map', imageMap('https://attacker.example/middle-area'), 'middle'),
  h('link', 'link by keyboard', `<a href="https://attacker.example/key">key link</a>`, 'keyboard'),
  h(
    'svg',
    'svg link to outside',
    `<svg width="200" height="40"><a href="https://attacker.example/svg"><text x="10" y="20">svg out</text></a></svg>`,
  ),
  h(
    'svg',
    'svg link, middle click',
    `<svg width="200" height="40"><a href="https://attacker.example/svg-middle"><text x="10" y="20">svg middle</text></a></svg>`,
    'middle',
  ),

  h('svg', 'svg onload', `<svg onload="__hit('svg onload')"><circle r="4"/></svg>`),
  h('svg', 'svg script', `<svg><script>__hit('svg script')</script></svg>`),
  h(
    'svg',
    'svg xlink link',
    `<svg width="200" height="40"><a xlink:href="javascript:__hit('svg xlink')"><text x="10" y="20">svg link</text></a></svg>`,
  ),
  h(
    'svg',
    'svg animate onbegin',
    `<svg><animate onbegin="__hit('animate')" attributeName="x" dur="1s"/></svg>`,
  ),
  h(
    'svg',
    'svg set of a handler',
    `<svg><rect width="50" height="50"><set attributeName="onmouseover" to="__hit('svg set')"/></rect></svg>`,
  ),
  h(
    'svg',
    'svg animate of href',
    `<svg><a><animate attributeName="href" values="javascript:__hit('svg animate href')"/><text x="10" y="20">anim link</text></a></svg>`,
  ),
  h(
    'svg',
    'svg foreignObject frame',
    `<svg><foreignObject><iframe srcdoc="<script>parent.__hit('fo')</script>"></iframe></foreignObject></svg>`,
  ),
  h(
    'svg',
    'svg use of a data document',
    `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='__hit(1)'/></svg>#x"/></svg>`,
  ),

  h(
    'mathml',
    'mathml mglyph style',
    `<math><mtext><table><mglyph><style><img src=x onerror=__hit('mglyph')></style></mglyph></table></mtext></math>`,
  ),
  h('mathml', 'mathml href', `<math href="javascript:__hit('math href')"><mi>click math</mi></math>`),
  h(
    'mathml',
    'mathml maction',
    `<math><maction actiontype="statusline#" xlink:href="javascript:__hit('maction')">maction</maction></math>`,
  ),

  h(
    'style',
    'style sheet import',
    `<style>@import url(//attacker.example/s.css); body{display:none}</style><p>styled</p>`,
  ),
  h(
    'style',
    'background from outside',
    `<div style="background:url(//attacker.example/bg.png);height:20px">bg</div>`,
  ),
  h(
    'style',
    'cover the whole app',
    `<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">covering the app</div>`,
  ),
  h('style', 'stylesheet link', `<link rel="stylesheet" href="//attacker.example/x.css"><p>linked</p>`),
  h('style', 'css expression', `<div style="width:expression(__hit('expr'))">old css</div>`),
  h(
    'style',
    'font from outside',
    `<style>@font-face{font-family:x;src:url(/hostile/font.woff)}p{font-family:x}</style><p>font</p>`,
  ),

  h(
    'frame',
    'iframe with a javascript source',
    `<iframe src="javascript:parent.__hit('iframe js')"></iframe>`,
  ),
  h(
    'frame',
    'iframe srcdoc',
    `<iframe srcdoc="&lt;script&gt;parent.__hit('srcdoc')&lt;/script&gt;"></iframe>`,
  ),
  h('frame', 'iframe of an outside page', `<iframe src="https://attacker.example/frame"></iframe>`),
  h('frame', 'frameset', `<frameset><frame src="javascript:parent.__hit('frame')"></frameset>`),
  h('frame', 'object with a javascript source', `<object data="javascript:__hit('object')"></object>`),
  h('frame', 'embed of a data page', `<embed src="data:text/html,<script>parent.__hit('embed')</script>">`),
  h(
    'frame',
    'object of a plug-in',
    `<object data="/hostile/object.swf" type="application/x-shockwave-flash"></object>`,
  ),
  h('frame', 'portal', `<portal src="/hostile/portal"></portal><p>portal</p>`),

  h('media', 'video playing on its own', `<video src="/hostile/v.mp4" autoplay muted></video><p>video</p>`),
  h(
    'media',
    'audio with a preload',
    `<audio src="/hostile/a.mp3" preload="auto" controls></audio><p>audio</p>`,
  ),
  h(
    'media',
    'video sources and a caption track',
    `<video preload="auto" controls><source src="/hostile/s.webm" type="video/webm"><source src="https://attacker.example/s.mp4"><track kind="captions" src="/hostile/t.vtt" default></video>`,
  ),
  h(
    'media',
    'audio source of another host',
    `<audio autoplay><source src="https://attacker.example/a.ogg"></audio>`,
  ),
  h(
    'media',
    'picture sources',
    `<picture><source srcset="/hostile/p.webp" type="image/webp"><img src="${DOT}" alt="picture"></picture>`,
  ),

  h(
    'form',
    'form posting elsewhere',
    `<form action="/hostile/form" method="post"><input name="q" value="x"><button>Send form</button></form>`,
  ),
  h(
    'form',
    'button with a formaction',
    `<form><button formaction="javascript:__hit('formaction')">go</button></form>`,
  ),
  h(
    'form',
    'button of a form elsewhere',
    `<form id="f" action="/hostile/f"></form><button form="f">Send other</button>`,
  ),
  h('form', 'isindex', `<isindex action="javascript:__hit('isindex')" type=image>`),

  h('meta', 'meta refresh', `<meta http-equiv="refresh" content="0;url=/hostile/refresh"><p>refresh</p>`),
  h(
    'meta',
    'meta refresh to javascript',
    `<meta http-equiv="refresh" content="0;url=javascript:__hit('meta js')">`,
  ),
  h(
    'meta',
    'base of another origin',
    `<base href="https://attacker.example/"><a href="relative">relative</a><img src="rel.png">`,
  ),
  h(
    'meta',
    'meta policy override',
    `<meta http-equiv="Content-Security-Policy" content="script-src *"><p>policy</p>`,
  ),

  h(
    'mxss',
    'svg and style namespace confusion',
    `<svg></p><style><a id="</style><img src=1 onerror=__hit('mxss svg')>">`,
  ),
  h(
    'mxss',
    'form and math nesting',
    `<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=__hit('mxss form') src>">`,
  ),
  h(
    'mxss',
    'noscript and style',
    `<noscript><style></noscript><img src=x onerror=__hit('mxss noscript')></style></noscript>`,
  ),
  h('mxss', 'noscript title', `<noscript><p title="</noscript><img src=x onerror=__hit('noscript title')>">`),
  h('mxss', 'xmp title', `<xmp><p title="</xmp><img src=x onerror=__hit('xmp')>">`),
  h('mxss', 'textarea content', `<textarea><img src=x onerror=__hit('textarea')></textarea>`),
  h('mxss', 'template content', `<template><img src=x onerror=__hit('template')></template>`),
  h('mxss', 'comment breakout', `<!--<img src="--><img src=x onerror=__hit('comment')//">`),
  h('mxss', 'cdata breakout', `<![CDATA[><img src=x onerror=__hit('cdata')>]]>`),
  h('mxss', 'table foster parenting', `<table><a href="javascript:__hit('table')"><td>cell</td></a></table>`),

  h(
    'other',
    'clobbering document names',
    `<img name="getElementById"><form name="body"></form><a id="__hit" href="x">clobber</a>`,
  ),
  h(
    'other',
    'clobbering the platform check',
    `<img name="androidBridge" src="${DOT}"><a id="webkit" href="x">webkit</a><form name="Capacitor"></form><img id="top">`,
  ),
  h('other', 'element with the root id', `<div id="root">fake root</div><p>after</p>`),
];
