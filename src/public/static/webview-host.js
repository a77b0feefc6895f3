/*
 * The page side of the app's web views. A page includes this file (or, on the app's own origin, gets it
 * from the host when it loads) and posts to the app with webviewHost.postMessage(record, ...); the app
 * receives the list of records of each call.
 */
;(function () {
  var host = (window.webviewHost = window.webviewHost || {})
  if (host.postMessage) return
  host.postMessage = function () {
    if (window.parent === window) return
    window.parent.postMessage({ __webviewHost: 'message', data: Array.prototype.slice.call(arguments) }, '*')
  }
})()
