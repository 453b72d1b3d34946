// The viewer page's first script, in plain old JavaScript so that a web view too old for the
// viewer still runs it and says so, instead of a blank page: the app then offers the diagram to
// another app. The version and the message's shape are the protocol's (../protocol.ts), written
// out here because this file is not built, only copied.
(function () {
  'use strict';
  // pdf.js's legacy build and the viewer's own code are built for this Chromium and later.
  var MIN_CHROMIUM = 110;

  function tell(reason) {
    if (window.viewerUnsupported) return;
    window.viewerUnsupported = true;
    var channel = window.ReactNativeWebView;
    if (channel) channel.postMessage(JSON.stringify({ v: 1, type: 'unsupported', reason: reason }));
  }

  var match = /Chrome\/(\d+)/.exec(navigator.userAgent);
  if (match && Number(match[1]) < MIN_CHROMIUM) {
    tell('Chromium ' + match[1] + ', the viewer needs ' + MIN_CHROMIUM + ' or later');
    return;
  }
  var needed = {
    Promise: typeof Promise,
    Worker: typeof Worker,
    Blob: typeof Blob,
    structuredClone: typeof structuredClone,
    ResizeObserver: typeof ResizeObserver,
    TextDecoder: typeof TextDecoder,
  };
  var missing = [];
  for (var name in needed) {
    if (needed[name] === 'undefined') missing.push(name);
  }
  if (missing.length > 0) {
    tell('missing ' + missing.join(', '));
    return;
  }
  // A script the web view cannot parse never gets to say so itself.
  window.addEventListener('error', function (event) {
    if (/SyntaxError/.test(String(event.message)))
      tell('the viewer does not run: ' + event.message);
  });
})();
