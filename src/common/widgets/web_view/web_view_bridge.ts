/**
 * The page side of the in-app web view, for pages that take part (the maker's site includes it in
 * each page as a plain script). The frame is sandboxed, so the app can neither run script in it nor
 * watch its navigations; this script carries both over postMessage instead:
 * - `window.appJS1.postMessage(text)` sends text on the "appJS1" channel;
 * - the app's answer calls the page's own `window.alertMessage(text)` with exactly that text;
 * - link taps ask the app first and go ahead only when it allows them;
 * - each page announces its address when it starts, so a refused page can be left again.
 */
export const WEB_VIEW_BRIDGE = `(function () {
  var host = window.parent;
  if (!host || host === window) return;
  function send(data) { host.postMessage(data, '*'); }
  window.appJS1 = { postMessage: function (text) { send({ channel: 'appJS1', message: String(text) }); } };
  window.addEventListener('message', function (e) {
    if (e.source !== host) return;
    var d = e.data;
    if (!d || typeof d !== 'object') return;
    if (d.channel === 'appJS1' && d.type === 'call' && d.name === 'alertMessage' && typeof d.message === 'string') {
      if (typeof window.alertMessage === 'function') window.alertMessage(d.message);
    } else if (d.channel === 'webview' && d.type === 'navigationDecision' && d.allow === true && typeof d.url === 'string') {
      location.href = d.url;
    }
  });
  document.addEventListener('click', function (e) {
    var el = e.target;
    var a = el && el.closest ? el.closest('a[href]') : null;
    if (!a || e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    if (a.target && a.target !== '_self') return;
    if (a.href.split('#')[0] === location.href.split('#')[0] && a.hash) return;
    e.preventDefault();
    send({ channel: 'webview', type: 'navigationRequest', url: a.href });
  }, true);
  send({ channel: 'webview', type: 'pageStarted', url: location.href });
})();`;
