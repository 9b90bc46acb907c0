// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngSize } from './native_assets';

// Syncs a copy of the native projects with the web build and checks what a phone build gets.

const root = join(import.meta.dirname, '..');
/**
 * Run below with the current Node executable, so the check needs neither npx nor a shell.
 */
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

const PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/privacy-screen',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
  '@capacitor/text-zoom',
];

// What sync writes from scratch; left out of the copy so that the check sees sync's own output.
const GENERATED = [
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
];
/**
 * Matches whole path segments at any depth: 'android/app/build' is left out, but
 * 'android/app/build.gradle' is copied, because a slash or the end of the path must follow the
 * name.
 */
const BUILD_OUTPUT =
  /(^|\/)(build|\.gradle|Pods|DerivedData|xcuserdata|capacitor-cordova-(android|ios)-plugins)(\/|$)/;

/**
 * The temporary copy of the project, set once in beforeAll and shared by the tests below, which
 * read from it and leave it unchanged.
 */
let work: string;
/**
 * Both output streams of sync, kept because the plugin test reads the lists it prints for the two
 * platforms.
 */
let syncOutput: string;
const read = (path: string) => readFileSync(join(work, path), 'utf8');

/**
 * Lists files by path relative to `dir`, with forward slashes, and sorts them so that two trees
 * can be compared with toEqual. Folders appear only through their files, so an empty one leaves no
 * trace.
 */
function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p).map((f) => `${name}/${f}`));
    else out.push(name);
  }
  return out.sort();
}

/** The strings of a plist array under `key`. */
function plistArray(plist: string, key: string): string[] | undefined {
  // The closing tag directly after the key keeps 'UISupportedInterfaceOrientations' from matching
  // its '~ipad' variant. The lazy body ends at the first closing array tag, so a nested array
  // would be cut short.
  const m = plist.match(
    new RegExp(`<key>${key.replace(/[~.]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`),
  );
  // A missing key gives undefined, while an array without strings gives an empty list, so a failed
  // comparison shows which of the two it was.
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : undefined;
}

beforeAll(() => {
  // The real path matters when the committed files are compared below: relative paths from here to
  // node_modules are worked out there, and a temporary folder behind a link, as on macOS, would
  // give a different number of '../' steps.
  work = realpathSync(mkdtempSync(join(tmpdir(), 'travena-native-')));
  for (const name of ['package.json', 'capacitor.config.ts', 'tsconfig.json'])
    cpSync(join(root, name), join(work, name));
  for (const dir of ['android', 'ios']) {
    cpSync(join(root, dir), join(work, dir), {
      recursive: true,
      // cpSync does not descend into a folder the filter refuses, so naming 'ios/App/App/public'
      // in GENERATED is enough to leave out all it holds.
      filter: (src) => {
        const rel = relative(root, src);
        return !GENERATED.includes(rel) && !BUILD_OUTPUT.test(rel);
      },
    });
  }
  // A link avoids copying the packages, and lets the config and the plugins resolve from the copy
  // as they do in the project.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  // An existing build is reused as it stands, so a stale dist/ is what gets synced. Otherwise the
  // build goes straight into the copy, and the project's own dist/ is not created.
  if (existsSync(join(root, 'dist/index.html'))) {
    cpSync(join(root, 'dist'), join(work, 'dist'), { recursive: true });
  } else {
    const vite = join(root, 'node_modules/vite/bin/vite.js');
    const built = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', join(work, 'dist'), '--emptyOutDir'],
      {
        cwd: root,
        encoding: 'utf8',
        timeout: 40_000,
      },
    );
    // A build that runs into its timeout is killed and has a null status, so it also ends here;
    // the same holds for sync below.
    if (built.status !== 0) throw new Error(`web build failed:\n${built.stdout}\n${built.stderr}`);
  }

  // The working directory decides which project sync writes to; run from `root`, it would change
  // the committed native projects.
  const sync = spawnSync(process.execPath, [cli, 'sync'], { cwd: work, encoding: 'utf8', timeout: 40_000 });
  syncOutput = `${sync.stdout}\n${sync.stderr}`;
  if (sync.status !== 0) throw new Error(`cap sync failed:\n${syncOutput}`);
}, 60_000);

afterAll(() => {
  // `work` is still undefined if creating the folder failed. Removing the tree deletes the
  // node_modules link itself, not the packages it points to.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('native projects after cap sync', () => {
  it('registers every plugin on both platforms', () => {
    for (const platform of ['android', 'ios']) {
      // Takes the text after the platform's heading and cuts it at the first line break that is
      // not followed by an indented '@' entry. A missing heading gives an empty string, hence an
      // empty list, and the comparison fails.
      const listed = syncOutput.split(`Capacitor plugins for ${platform}:`)[1]?.split(/\n(?!\s+@)/)[0] ?? '';
      expect([...listed.matchAll(/(@[\w.-]+\/[\w.-]+)@/g)].map((m) => m[1]).sort()).toEqual(PLUGINS);
    }

    const android = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    expect(android.map((p) => p.pkg).sort()).toEqual(PLUGINS);
    const settings = read('android/capacitor.settings.gradle');
    for (const pkg of PLUGINS) expect(settings).toContain(`node_modules/${pkg}/android`);

    const podfile = read('ios/App/Podfile');
    // The closing quote makes the package name end here, so a longer name that begins the same way
    // can't stand in for it.
    for (const pkg of PLUGINS) expect(podfile).toContain(`node_modules/${pkg}'`);
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    // This list holds class names rather than package names, so only its length is compared. The
    // player-script plugin is not counted: it is registered in code, as the next test checks.
    expect(iosConfig.packageClassList).toHaveLength(PLUGINS.length);
  });

  // Nothing native is compiled here, so this test matches source text. Renaming or reformatting
  // these parts of the Java or Swift files means changing the patterns too.
  it('carries the player-script plugin of our own, registered on both platforms', () => {
    const java = 'android/app/src/main/java/com/meridane/travena';
    const plugin = read(`${java}/PlayerScriptPlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "PlayerScript")');
    expect(plugin).toMatch(/isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)/);
    expect(plugin).toContain('WebViewCompat.addDocumentStartJavaScript(');
    // The order matters: the bridge is created and registers its plugins while super.onCreate
    // runs, so a class added afterwards would come too late.
    expect(read(`${java}/MainActivity.java`)).toMatch(
      /registerPlugin\(PlayerScriptPlugin\.class\);\s*super\.onCreate\(/,
    );
    expect(read('android/app/build.gradle')).toContain('implementation "androidx.webkit:webkit:');

    const swift = read('ios/App/App/PlayerScriptPlugin.swift');
    expect(swift).toContain('public let jsName = "PlayerScript"');
    // The script has to run in embedded frames as well as in the page itself.
    expect(swift).toContain('forMainFrameOnly: false');
    expect(read('ios/App/App/MainViewController.swift')).toMatch(
      /class MainViewController: CAPBridgeViewController[\s\S]*capacitorDidLoad\(\)[\s\S]*registerPluginInstance\(PlayerScriptPlugin\(\)\)/,
    );
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(
      /customClass="MainViewController" customModule="App" customModuleProvider="target"/,
    );
    // Both Swift files are compiled into the app target.
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // Takes the file list of the Sources build phase. A Swift file can lie in the folder without
    // being in this list, and Xcode would then not compile it. No match gives an empty string,
    // which fails the checks below.
    const sources = pbx.match(/\/\* Sources \*\/ = \{[^}]*files = \(([^)]*)\)/)?.[1] ?? '';
    for (const f of ['AppDelegate', 'MainViewController', 'PlayerScriptPlugin'])
      expect(sources).toContain(`${f}.swift in Sources`);
  });

  it("iOS: only the main frame's messages reach the bridge, by hooks the installed Capacitor has", () => {
    const swift = read('ios/App/App/MainViewController.swift');
    // `[^}]*` can't pass a closing brace, so the call has to stand in this method before its first
    // one, not somewhere later in the file.
    expect(swift).toMatch(/override open func capacitorDidLoad\(\) \{[^}]*acceptMainFrameMessagesOnly\(\)/);
    expect(swift).toContain('webView?.navigationDelegate as? WebViewDelegationHandler');
    // Removal must come first: WebKit raises an exception when a second handler is added under a
    // name already in use.
    expect(swift).toMatch(
      /removeScriptMessageHandler\(forName: MainFrameMessages\.handlerName\)\s*controller\.add\(MainFrameMessages\(passingTo: capacitorHandler\), name: MainFrameMessages\.handlerName\)/,
    );
    expect(swift).toContain('static let handlerName = "bridge"');
    // A message from a subframe returns in the guard; one from the main frame goes on to
    // Capacitor's own handler with its arguments unchanged.
    expect(swift).toMatch(
      /guard message\.frameInfo\.isMainFrame else \{[^}]*return\s*\}\s*target\?\.userContentController\(userContentController, didReceive: message\)/,
    );

    // What the wrapper relies on in Capacitor's sources: the handler's name and where it is added,
    // a content controller others may read, the web view's delegate, and capacitorDidLoad running
    // after both are made and before the page loads.
    const ios = (path: string) =>
      readFileSync(join(root, 'node_modules/@capacitor/ios/Capacitor/Capacitor', path), 'utf8');
    // Read from the installed package, so a Capacitor upgrade that changes one of these lines
    // fails here, which is the sign to check the wrapper against the new source.
    const handler = ios('WebViewDelegationHandler.swift');
    expect(handler).toContain('open class WebViewDelegationHandler');
    expect(handler).toContain('open fileprivate(set) var contentController = WKUserContentController()');
    expect(handler).toContain('private let handlerName = "bridge"');
    expect(handler).toContain('contentController.add(self, name: handlerName)');
    expect(handler).toContain(
      'open func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage)',
    );
    const controller = ios('CAPBridgeViewController.swift');
    // Cutting the text at loadView makes the positions below count from that method, so an earlier
    // mention of either name can't satisfy the check.
    const loadView = controller.slice(controller.indexOf('override public final func loadView()'));
    const at = (text: string) => loadView.indexOf(text);
    // indexOf gives -1 for missing text, and -1 would pass the less-than check below; so presence
    // is checked first.
    expect(at('prepareWebView(')).toBeGreaterThan(-1);
    expect(at('prepareWebView(')).toBeLessThan(at('capacitorDidLoad()'));
    expect(controller).toContain('aWebView.navigationDelegate = delegationHandler');
    // UIKit calls viewDidLoad after loadView, so the page starts loading once capacitorDidLoad has
    // already swapped the handler.
    expect(controller).toMatch(
      /override open func viewDidLoad\(\) \{\s*super\.viewDidLoad\(\)\s*loadWebView\(\)/,
    );
    expect(ios('assets/native-bridge.js')).toContain('win.webkit.messageHandlers.bridge.postMessage(data)');
  });

  it("Android: the service's requests read no cookie jar, by the order the installed Capacitor has", () => {
    const java = 'android/app/src/main/java/com/meridane/travena';
    // Only line comments may stand between the two calls, and the closing brace must follow, so
    // the reset is the last statement of the method.
    expect(read(`${java}/MainActivity.java`)).toMatch(
      /super\.onCreate\(savedInstanceState\);\s*(\/\/[^\n]*\n\s*)*CookieHandler\.setDefault\(null\);\s*\}/,
    );
    // What the line undoes, and why it comes after super.onCreate: the cookie plugin gives Java's
    // HTTP the web view's jar when it loads, which the bridge does while BridgeActivity starts, and
    // it puts its interface, whose setCookie takes any host, into every frame.
    const android = (path: string) =>
      readFileSync(
        join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor', path),
        'utf8',
      );
    const cookies = android('plugin/CapacitorCookies.java');
    expect(cookies).toContain('CookieHandler.setDefault(this.cookieManager);');
    expect(cookies).toContain('addJavascriptInterface(this, "CapacitorCookiesAndroidInterface")');
    expect(cookies).toMatch(/@JavascriptInterface\s*public void setCookie\(String domain, String action\)/);
    expect(android('plugin/CapacitorCookieManager.java')).toContain(
      'return webkitCookieManager.getCookie(url);',
    );
    // The checks from here on follow one chain: onCreate calls load, load creates the bridge, the
    // bridge registers its plugins before loading the page, and each handle loads its plugin in
    // the constructor. The cookie plugin has therefore set its handler by the time super.onCreate
    // returns, and a reset made earlier would be overwritten.
    const activity = android('BridgeActivity.java');
    const onCreate = activity.slice(activity.indexOf('protected void onCreate('));
    expect(onCreate.indexOf('this.load();')).toBeGreaterThan(-1);
    expect(activity).toMatch(/protected void load\(\) \{[^}]*bridgeBuilder[^}]*\.create\(\)/);
    const bridge = android('Bridge.java');
    expect(bridge).toMatch(/this\.registerAllPlugins\(\);\s*this\.loadWebView\(\);/);
    expect(bridge).toContain('this.registerPlugin(com.getcapacitor.plugin.CapacitorCookies.class);');
    expect(android('PluginHandle.java')).toMatch(
      /public PluginHandle\(Bridge bridge, Class<\? extends Plugin> pluginClass\)[^{]*\{\s*this\(pluginClass, bridge\);\s*this\.load\(\);/,
    );
  });

  it("iOS: the service's requests rely on the installed Capacitor's redirects, reply address and cookies", () => {
    const ios = (path: string) =>
      readFileSync(join(root, 'node_modules/@capacitor/ios/Capacitor/Capacitor', path), 'utf8');
    // Without disableRedirects the request goes through the shared session, which keeps its
    // connections (invalidateAndCancel does nothing to it) and follows redirects by itself.
    const request = ios('Plugins/CapacitorUrlRequest.swift');
    expect(request).toMatch(/if !disableRedirects \{\s*return URLSession\.shared\s*\}/);
    const handler = ios('Plugins/HttpRequestHandler.swift');
    // After a redirect, `response.url` is the address that finally answered, so the caller can
    // tell where the reply came from.
    expect(handler).toContain('output["url"] = response.url?.absoluteString');
    expect(handler).toContain('let urlSession = request.getUrlSession(call)');
    // The shared jar those sessions send from holds the frames' cookies, and clearCookies deletes
    // every cookie it would send to the address.
    const cookies = ios('Plugins/CapacitorCookieManager.swift');
    expect(cookies).toMatch(/cookiesDidChange[\s\S]*HTTPCookieStorage\.shared\.setCookie\(cookie\)/);
    expect(cookies).toMatch(
      /public func clearCookies\(_ url: URL\) \{\s*let jar = HTTPCookieStorage\.shared\s*jar\.cookies\(for: url\)\?\.forEach\(\{ \(cookie\) in\s*jar\.deleteCookie\(cookie\)/,
    );
    expect(ios('Plugins/CapacitorCookies.swift')).toMatch(
      /func clearCookies\(_ call: CAPPluginCall\) \{\s*let url = cookieManager!\.getServerUrl\(call\.getString\("url"\)\)/,
    );
  });

  it('leaves the committed project files as they are (the projects are in step)', () => {
    for (const path of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/Podfile',
    ]) {
      // The copy reaches node_modules through a link, which sync resolves: undo that.
      const dir = dirname(path);
      // For 'android', `linked` climbs out of the temporary folder and down to the project's real
      // node_modules, while `direct` is '../node_modules'. Swapping one for the other leaves just
      // the differences sync itself made.
      const linked = relative(join(work, dir), realpathSync(join(root, 'node_modules')));
      const direct = relative(join(root, dir), join(root, 'node_modules'));
      // A difference here means that the committed file no longer matches what sync generates from
      // the installed plugins, for example after one was added without a sync.
      expect(read(path).replaceAll(linked, direct), path).toBe(readFileSync(join(root, path), 'utf8'));
    }
  });

  it('carries the app id, the name, the fetch patch and the privacy screen off at start-up', () => {
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(read(path));
      // toMatchObject ignores further keys, so other settings can be added to the config without
      // touching this test.
      expect(config).toMatchObject({
        appId: 'com.meridane.travena',
        appName: 'Travena',
        plugins: { CapacitorHttp: { enabled: false }, PrivacyScreen: { enable: false } },
      });
    }
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.meridane\.travena"/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Travena</string>',
    );
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Travena<\/string>/,
    );
    const bundleIds = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    // Without this check, a pattern that matched nothing would leave the loop below with nothing
    // to compare, and the test would pass.
    expect(bundleIds.length).toBeGreaterThan(0);
    for (const m of bundleIds) expect(m[1]).toBe('com.meridane.travena');
  });

  it("keeps every Android source, device tests included, in the app's package", () => {
    // A source set without a java folder contributes no files instead of making readdirSync throw.
    const sources = ['main', 'androidTest', 'test'].flatMap((set) => {
      const dir = join(work, 'android/app/src', set, 'java');
      return existsSync(dir) ? files(dir).map((f) => `android/app/src/${set}/java/${f}`) : [];
    });
    // Makes sure that device tests were found, since the loop below would pass without looking at
    // one.
    expect(sources.some((f) => f.includes('/androidTest/'))).toBe(true);
    for (const path of sources) {
      expect(path, path).toContain('/java/com/meridane/travena/');
      expect(read(path), path).toMatch(/^package com\.meridane\.travena;/m);
      // A device test that names the package expects the app's, not a template's.
      for (const m of read(path).matchAll(/assertEquals\("([\w.]+)", \w+\.getPackageName\(\)\)/g)) {
        expect(m[1], path).toBe('com.meridane.travena');
      }
    }
  });

  it('holds the app in portrait on both platforms', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const activities = [...manifest.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0]);
    // The pattern also matches an activity-alias tag. A second entry fails the count, so its
    // orientation has to be considered before this number is raised.
    expect(activities).toHaveLength(1);
    expect(activities[0]).toContain('android:screenOrientation="portrait"');

    const plist = read('ios/App/App/Info.plist');
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    // Without full screen an iPad ignores the lock.
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
    expect(plist).toContain('<key>NSPhotoLibraryUsageDescription</key>');
  });

  it('keeps the preferences and the secure store out of backups and device transfers', () => {
    // The files the two stores write, as the plugins' sources name them.
    const plugin = (path: string, re: RegExp) =>
      re.exec(readFileSync(join(root, 'node_modules', path), 'utf8'))?.[1];
    // The names come from the installed plugins, and the comparison below pins them. A renamed
    // store then fails here instead of silently leaving the exclusion rules pointing at an old
    // file. A pattern that no longer matches gives 'undefined.xml', which fails as well.
    const stores = [
      plugin(
        '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
        /DEFAULTS\.group = "([^"]+)"/,
      ),
      plugin(
        '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
        /SHARED_PREFERENCES =\s*"([^"]+)"/,
      ),
    ].map((name) => `${name}.xml`);
    expect(stores).toEqual(['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml']);

    const app = read('android/app/src/main/AndroidManifest.xml').match(/<application\b[^>]*>/)?.[0] ?? '';
    expect(app).toContain('android:allowBackup="false"');
    // Follows the manifest's reference to the rules file, so the file checked is the one Android
    // is told to use. The name is tested before the read, so a missing attribute is reported by
    // its own name.
    const xml = (attribute: string) => {
      const name = new RegExp(`android:${attribute}="@xml/([^"]+)"`).exec(app)?.[1];
      expect(name, attribute).toBeDefined();
      return read(`android/app/src/main/res/xml/${name}.xml`);
    };
    const excluded = (text: string) =>
      [...text.matchAll(/<exclude domain="sharedpref" path="([^"]+)"\s*\/>/g)].map((m) => m[1]);
    // Android 12 and later read these rules; older versions read the fullBackupContent file
    // checked at the end. Both have to list the stores.
    const extraction = xml('dataExtractionRules');
    // Each section has its own exclusions: a store listed under cloud-backup alone would still be
    // copied to a new phone.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(body), section).toEqual(expect.arrayContaining(stores));
    }
    expect(excluded(xml('fullBackupContent'))).toEqual(expect.arrayContaining(stores));
  });

  it('copies the whole web build into both projects', () => {
    const web = files(join(work, 'dist'));
    expect(web).toContain('index.html');
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      // These two files are in the synced folders but not in the web build, so they are set aside.
      // Filtering keeps the sorted order, so the lists compare directly.
      expect(files(join(work, dir)).filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js')).toEqual(
        web,
      );
      // The lists above compare names alone; this compares the content of the entry page, so a
      // leftover copy from another build would show.
      expect(read(`${dir}/index.html`)).toBe(read('dist/index.html'));
    }
  });

  it('ships an App Store icon without an alpha channel', () => {
    const icon = readFileSync(
      join(work, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    expect(pngSize(icon)).toEqual({ w: 1024, h: 1024 });
    // The PNG signature takes 8 bytes and the header chunk's length and type another 8. Width and
    // height then fill bytes 16 to 23, the bit depth is byte 24 and the colour type byte 25. RGB
    // with alpha would be type 6.
    expect(icon[25]).toBe(2); // colour type 2: RGB
  });
});
