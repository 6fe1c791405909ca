// Runs first in every page the web view draws from HTML. It is a file of the app, not an inline script, because
// such a page inherits the app's Content-Security-Policy, which allows the app's own scripts only.
// It offers the channels named in its data-channels attribute (messages posted to them are accepted and dropped)
// and hands link taps to the host ("webview:navigate", see web_view.tsx), because a frame's own navigations would
// add entries to the app's history and take the system back away from the screen.
(function () {
  var me = document.currentScript;
  var names;
  try {
    names = JSON.parse((me && me.getAttribute('data-channels')) || '[]');
  } catch {
    names = [];
  }
  names.forEach(function (n) {
    window[n] = { postMessage: function () {} };
  });
  document.addEventListener(
    'click',
    function (e) {
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a || e.defaultPrevented || (a.target && a.target !== '_self')) return;
      var h = a.getAttribute('href') || '';
      if (h.charAt(0) === '#') {
        e.preventDefault();
        var t = document.getElementById(h.slice(1));
        if (t) t.scrollIntoView();
        return;
      }
      if (/^https?:/i.test(a.href)) {
        e.preventDefault();
        parent.postMessage({ type: 'webview:navigate', href: a.href }, '*');
      }
    },
    true,
  );
})();
