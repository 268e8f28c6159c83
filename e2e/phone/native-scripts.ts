// The scripts a Capacitor web view runs before the page, assembled from the installed packages
// at test time, in the order the native side injects them.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { join, basename, extname } from 'node:path';

export type Flavour = 'android' | 'ios';

const root = join(import.meta.dirname, '..', '..');
const modules = join(root, 'node_modules');

/**
 * A missing rtype stands for a method that returns nothing; pluginJs then generates a call without
 * a callback parameter.
 */
interface MethodHeader {
  name: string;
  rtype?: string;
}
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/**
 * Collects every file below the folder into one shared array. A missing folder gives an empty
 * list, so a plugin without sources for a platform ends up without a header instead of failing.
 */
function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

// Every Capacitor plugin has these from its base class (Plugin.java, JSExport.swift).
const BASE_ANDROID: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];
const BASE_IOS = BASE_ANDROID;

/** `@PluginMethod(returnType = ...)` before a Java or Kotlin method, as PluginHandle reads it. */
function androidHeader(files: string[]): PluginHeader | undefined {
  let name: string | undefined;
  // Keyed by name and seeded with the base methods, so a plugin that declares checkPermissions
  // itself replaces the entry instead of listing it twice.
  const methods = new Map<string, MethodHeader>(BASE_ANDROID.map((m) => [m.name, m]));
  for (const file of files.filter((f) => /\.(java|kt)$/.test(f))) {
    const source = readFileSync(file, 'utf8');
    // Skips helper classes, so only annotated plugin classes supply a name or methods.
    if (!source.includes('@CapacitorPlugin')) continue;
    // Without a name, PluginHandle takes the class's simple name.
    name ??=
      /@CapacitorPlugin\s*\([^)]*?\bname\s*=\s*"([^"]+)"/.exec(source)?.[1] ??
      /class\s+(\w+)\s*(?:extends|:)\s*Plugin\b/.exec(source)?.[1];
    // Group 1 is the annotation's arguments, group 2 the method name. The lazy gap steps over
    // whatever stands between the annotation and the "public void" or "fun" that follows it, such
    // as further annotations.
    const re =
      /@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?(?:public\s+void|fun)\s+([A-Za-z_][A-Za-z0-9_]*)\s*\(/g;
    for (const m of source.matchAll(re)) {
      const kind = /RETURN_(NONE|CALLBACK|PROMISE)/.exec(m[1] ?? '')?.[1] ?? 'PROMISE';
      const header: MethodHeader = { name: m[2]! };
      if (kind !== 'NONE') header.rtype = kind.toLowerCase();
      methods.set(header.name, header);
    }
  }
  // Sources that yield no plugin name give undefined, and pluginHeaders leaves them out.
  return name ? { name, methods: [...methods.values()] } : undefined;
}

/** `CAPPluginMethod(name:returnType:)` entries of a CAPBridgedPlugin. */
function iosHeader(files: string[]): PluginHeader | undefined {
  let name: string | undefined;
  const methods = new Map<string, MethodHeader>(BASE_IOS.map((m) => [m.name, m]));
  for (const file of files.filter((f) => f.endsWith('.swift'))) {
    const source = readFileSync(file, 'utf8');
    const jsName = /jsName\s*=\s*"([^"]+)"/.exec(source);
    // A file without a jsName is passed over entirely, so methods count only when declared in the
    // same file as the name.
    if (!jsName) continue;
    name ??= jsName[1];
    // Accepts both CAPPluginMethod(...) and the short .init(...), each with either a name string
    // or a #selector. Group 1 or group 2 then holds the method name and group 3 the return kind.
    const re =
      /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"([^"]+)"|selector:\s*#selector\((\w+)\)),\s*returnType:\s*CAPPluginReturn(\w+)\s*\)/g;
    for (const m of source.matchAll(re)) {
      const header: MethodHeader = { name: (m[1] ?? m[2])! };
      if (m[3] !== 'None') header.rtype = m[3]!.toLowerCase();
      methods.set(header.name, header);
    }
  }
  return name ? { name, methods: [...methods.values()] } : undefined;
}

/** The plugins `cap sync` would compile in: the dependencies that carry native sources. */
function installedPluginDirs(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Only direct dependencies count, and only those that are installed and have a "capacitor" key
  // in their own package.json. The order is that of the app's package.json.
  return Object.keys(pkg.dependencies)
    .map((name) => join(modules, name))
    .filter(
      (dir) =>
        existsSync(join(dir, 'package.json')) &&
        (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: unknown })
          .capacitor !== undefined,
    );
}

/** Headers of the core plugins and every installed plugin on one platform. */
export function pluginHeaders(flavour: Flavour): PluginHeader[] {
  // Core plugins come first, then the installed ones; pluginJs generates its objects in the same
  // order.
  const headers: PluginHeader[] = [];
  if (flavour === 'android') {
    const core = join(
      modules,
      '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
    );
    for (const file of readdirSync(core).filter((f) => f.endsWith('.java'))) {
      // Core files go in one at a time because androidHeader keeps the first name it finds and
      // merges all methods under it; passed together they would become a single plugin.
      const header = androidHeader([join(core, file)]);
      if (header) headers.push(header);
    }
    for (const dir of installedPluginDirs()) {
      // Here the whole source tree goes in at once, so each package contributes at most one
      // header.
      const header = androidHeader(walk(join(dir, 'android', 'src', 'main')));
      if (header) headers.push(header);
    }
  } else {
    const core = join(modules, '@capacitor/ios/Capacitor/Capacitor/Plugins');
    for (const file of readdirSync(core).filter((f) => f.endsWith('.swift'))) {
      // One file per call for the same reason as on Android: iosHeader merges what it is given
      // into one plugin.
      const header = iosHeader([join(core, file)]);
      if (header) headers.push(header);
    }
    for (const dir of installedPluginDirs()) {
      const header = iosHeader(walk(join(dir, 'ios')));
      if (header) headers.push(header);
    }
  }
  return headers;
}

/** JSExport.getPluginJS / JSExport.swift exportJS: one object per plugin and the headers. */
function pluginJs(headers: PluginHeader[]): string {
  // The generated functions look up w.Capacitor's native calls when they are invoked, not when the
  // script runs.
  const lines: string[] = [];
  for (const plugin of headers) {
    lines.push(`(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p['${plugin.name}'] = {});
t.addListener = function(eventName, callback) {
  return w.Capacitor.addListener('${plugin.name}', eventName, callback);
}`);
    for (const method of plugin.methods) {
      // addListener is already written above with its own signature, and removeListener gets no
      // function on the plugin object. Both still appear in PluginHeaders.
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      if (method.rtype === 'promise')
        lines.push(
          `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)\n}`,
        );
      else if (method.rtype === 'callback')
        lines.push(
          `t['${method.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)\n}`,
        );
      else
        lines.push(
          `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)\n}`,
        );
    }
    lines.push('})(window);\n');
  }
  // Needs window.Capacitor to exist already, even with no plugins, so this script has to follow
  // the line that creates it. JSON.stringify drops an absent rtype.
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** What `cap sync` writes as cordova_plugins.js and public/plugins/* (cli/dist/cordova.js). */
function cordovaPlugins(): { list: string; files: string } {
  // Builds two matching halves: `files` defines each module under an id, and `list` names the same
  // ids for Cordova's loader. If the ids differed, the loader would ask for a module nobody
  // defined.
  const modulesJs: string[] = [];
  const entries: string[] = [];
  const versions: string[] = [];
  for (const dir of readdirSync(modules, { withFileTypes: true })) {
    const pluginDir = join(modules, dir.name);
    const xmlPath = join(pluginDir, 'plugin.xml');
    // Only direct children of node_modules are looked at, and a plugin.xml is what marks one as a
    // Cordova plugin.
    if (!existsSync(xmlPath)) continue;
    const xml = readFileSync(xmlPath, 'utf8');
    const id = /<plugin[^>]*\bid="([^"]+)"/.exec(xml)?.[1];
    const version = /<plugin[^>]*\bversion="([^"]+)"/.exec(xml)?.[1];
    if (!id) continue;
    // Recorded before the modules are read, so a plugin without any js-module still shows up in
    // the metadata.
    versions.push(`"${id}": "${version}"`);
    // Expects src before name in the tag. The body between the tags is captured for its clobbers,
    // the global names the module is to be placed under.
    for (const m of xml.matchAll(
      /<js-module\s+src="([^"]+)"\s+name="([^"]+)"\s*>([\s\S]*?)<\/js-module>/g,
    )) {
      const [, src, name, body] = m;
      const clobbers = [...body!.matchAll(/<clobbers\s+target="([^"]+)"/g)].map((c) => c[1]);
      // Plugin id and module name joined by a dot: id "cordova-plugin-x" with name "y" gives
      // "cordova-plugin-x.y".
      const moduleId = `${id}.${name ?? basename(src!, extname(src!))}`;
      const data = readFileSync(join(pluginDir, src!), 'utf8').trim();
      modulesJs.push(
        `cordova.define("${moduleId}", function(require, exports, module) { \n${data}\n});`,
      );
      // The clobbers key is written only when there is at least one target.
      entries.push(
        `{ "id": "${moduleId}", "file": "plugins/${id}/${src}", "pluginId": "${id}"${
          clobbers.length ? `, "clobbers": ${JSON.stringify(clobbers)}` : ''
        } }`,
      );
    }
  }
  const list = `cordova.define('cordova/plugin_list', function(require, exports, module) {
  module.exports = [${entries.join(',\n')}];
  module.exports.metadata = {${versions.join(',\n')}};
});`;
  return { list, files: modulesJs.join('\n') };
}

/**
 * Reads the bridge shipped in the installed platform package, so the two flavours can run
 * different bridge code.
 */
const bridgeJs = (flavour: Flavour) =>
  readFileSync(
    flavour === 'android'
      ? join(modules, '@capacitor/android/capacitor/src/main/assets/native-bridge.js')
      : join(modules, '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
    'utf8',
  );

/**
 * Android (Bridge.getJSInjector): global, local URL, bridge, plugins, cordova.js,
 * cordova_plugins.js, the plugins' files. iOS (WebViewDelegationHandler/JSExport): global with
 * the URL and native config, bridge, plugins, cordova.js with cordova_plugins.js, the plugins'
 * files. `channel` is the double's entry point, put where the platform's message object would be.
 */
export function injectedScript(flavour: Flavour, serverUrl: string, channel: string): string {
  // Reads everything from disk on each call, so the script matches what is installed at that
  // moment. `serverUrl` is pasted between single quotes and `channel` as a property name, so
  // neither may contain characters that break the script, and the page must have window[channel]
  // before the first message is posted.
  const cordova = readFileSync(join(modules, '@capacitor/core/cordova.js'), 'utf8');
  const { list, files } = cordovaPlugins();
  const plugins = pluginJs(pluginHeaders(flavour));
  if (flavour === 'android') {
    // addWebMessageListener's object (MessageHandler.java); answers arrive as its message
    // events. The HTTP and cookie interfaces answer "not enabled", as capacitor.config.ts leaves them.
    const messageObject = `window.androidBridge = { onmessage: null, postMessage: function (data) { window.${channel}(String(data)); } };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };
window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {}, getCookies: function () { return ''; } };`;
    // The order matters: the Capacitor object precedes the plugins, which set PluginHeaders on it,
    // and cordova.js precedes the list and files, which call cordova.define as they run.
    return [
      messageObject,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
      bridgeJs(flavour),
      plugins,
      cordova,
      list,
      files,
    ].join('\n\n');
  }
  // WKScriptMessageHandler "bridge": the message arrives as an object (structured clone).
  const messageHandler = `window.webkit = { messageHandlers: { bridge: { postMessage: function (data) { window.${channel}(JSON.stringify(data)); } } } };`;
  // The handler above turns the object into JSON text, so the channel receives a string on both
  // platforms. The sequence follows the same dependencies as on Android.
  return [
    messageHandler,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`,
    bridgeJs(flavour),
    plugins,
    cordova,
    list,
    files,
  ].join('\n\n');
}
