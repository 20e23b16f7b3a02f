// Runs before the first paint: shows the built-in home chrome in the theme the user last saw,
// which the app then takes over. A first visit (nothing remembered) on a device whose language
// the app shows in English gets the home screen of a new journal. Otherwise (another language,
// storage refused or unreadable) nothing is shown and the app starts as it always did.
(function () {
  var script = document.currentScript;
  var shown = false;
  // The languages the app speaks besides English, as in src/i18n/languages.ts.
  var otherLanguages = ['de', 'fr', 'da'];
  function deviceSpeaksEnglish() {
    var tags = navigator.languages && navigator.languages.length ? navigator.languages : [];
    if (tags.length === 0 && navigator.language) tags = [navigator.language];
    for (var i = 0; i < tags.length; i++) {
      var code = String(tags[i]).toLowerCase().split('-')[0];
      if (code === 'en') return true;
      if (otherLanguages.indexOf(code) !== -1) return false;
    }
    return true;
  }
  try {
    var stored = localStorage.getItem('tolvani.start_shell');
    var look = JSON.parse(stored || 'null');
    var root = document.getElementById('root');
    var name;
    if (stored === null) name = deviceSpeaksEnglish() ? 'first' : undefined;
    else if (look !== null && look.language === 'en' && typeof look.dark === 'boolean')
      name = look.dark ? 'dark' : 'light';
    var template = name && document.getElementById('start-shell-' + name);
    if (template && root && root.firstChild === null) {
      var shell = template.content.cloneNode(true);
      // The styles go to the head, where the app's style cache finds them.
      shell.querySelectorAll('style').forEach(function (style) {
        document.head.appendChild(style);
      });
      root.appendChild(shell);
      document.documentElement.setAttribute('data-start-shell', name);
      shown = true;
    }
  } catch {
    // Unreadable or refused storage: start without the shell.
  }

  // The built page leaves starting the app to this script: evaluating it takes longer than
  // the shell takes to paint, so with the shell shown it waits for one frame.
  var entry = script && script.getAttribute('data-entry');
  if (!entry) return;
  var preloads = (script.getAttribute('data-preload') || '').split(' ').filter(Boolean);
  var start = function () {
    // The same request the SQL engine makes, so that it finds this one.
    preloads.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.href = href;
      link.as = 'fetch';
      link.type = 'application/wasm';
      link.crossOrigin = '';
      document.head.appendChild(link);
    });
    var app = document.createElement('script');
    app.type = 'module';
    app.crossOrigin = '';
    app.src = entry;
    document.head.appendChild(app);
  };
  if (!shown) return start();
  var started = false;
  var once = function () {
    if (started) return;
    started = true;
    start();
  };
  // A hidden tab draws no frames: the timer starts it anyway.
  setTimeout(once, 100);
  requestAnimationFrame(function () {
    setTimeout(once, 0);
  });
})();
