/* biome-ignore-all lint: this runs first on every engine, the oldest included, so it is plain ES5. */
// The first script of the page, a plain blocking one. On an engine below the support floor it puts up
// a message naming the engine, in place of a blank page; on one that has the floor but lacks some newer
// features the app uses, it writes the polyfill script in before the app's module runs. Engines that
// have everything fetch nothing more. The build appends the call with the floor's values
// (scripts/engines/vite-engine-floor-plugin.ts).
function vistamoEngineCheck(config) {
  var doc = document;
  var root = doc.documentElement;

  function engineName(ua) {
    var found = /(?:Chrome|Chromium)\/(\d+)/.exec(ua);
    if (found) return 'Chromium ' + found[1];
    found = /Firefox\/(\d+)/.exec(ua);
    if (found) return 'Firefox ' + found[1];
    found = /Version\/(\d+[.\d]*).*Safari/.exec(ua);
    if (found) return 'Safari ' + found[1];
    return ua || 'an unknown browser';
  }

  function showTooOld() {
    if (doc.getElementById('vistamo-too-old')) return;
    var box = doc.createElement('div');
    box.id = 'vistamo-too-old';
    box.setAttribute('role', 'alert');
    var boxStyle = 'position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;padding:10% 5%;';
    boxStyle += 'text-align:center;background:#121212;color:#fff;font:24px/1.4 sans-serif';
    box.setAttribute('style', boxStyle);
    var title = doc.createElement('h1');
    title.setAttribute('style', 'font-size:36px;margin:0 0 24px');
    title.appendChild(doc.createTextNode("This TV's browser is too old for Vistamo"));
    var detail = doc.createElement('p');
    detail.setAttribute('style', 'margin:0');
    var found = engineName(navigator.userAgent);
    var needed = 'Chromium ' + config.floor + ' or newer';
    detail.appendChild(doc.createTextNode('It runs ' + found + '; Vistamo needs ' + needed + '.'));
    box.appendChild(title);
    box.appendChild(detail);
    doc.body.appendChild(box);
    // The app may still start on an engine that parses its code; its screens stay out of sight.
    var app = doc.getElementById('app');
    if (app && app.parentNode) app.parentNode.removeChild(app);
  }

  var hasFloor = false;
  try {
    hasFloor = config.floorPresent();
  } catch (e) {
    hasFloor = false;
  }
  if (!hasFloor) {
    root.setAttribute('data-vistamo-engine', 'too-old');
    // Hidden at once, before the app's module can draw anything.
    doc.write('<style>#app{display:none!important}</style>');
    if (doc.body) showTooOld();
    else if (doc.addEventListener) doc.addEventListener('DOMContentLoaded', showTooOld, false);
    else window.onload = showTooOld;
    return;
  }
  var hasAll = false;
  try {
    hasAll = config.polyfillsPresent();
  } catch (e) {
    hasAll = false;
  }
  if (!hasAll && config.polyfills) {
    root.setAttribute('data-vistamo-engine', 'polyfilled');
    // A blocking script written from a blocking script runs before the deferred module entry.
    doc.write('<script src="' + config.polyfills + '"></scr' + 'ipt>');
  } else {
    root.setAttribute('data-vistamo-engine', 'current');
  }
}
