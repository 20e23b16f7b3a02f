// Runs before the first paint: shows the built-in home chrome in the theme the user last saw,
// which the app then takes over. Without a remembered look (a first visit, another language,
// storage refused) nothing is shown and the app starts as it always did.
(function () {
  var script = document.currentScript;
  var shown = false;
  try {
    var look = JSON.parse(localStorage.getItem('tolvani.start_shell') || 'null');
    var root = document.getElementById('root');
    if (look !== null && look.language === 'en' && typeof look.dark === 'boolean' && root) {
      var theme = look.dark ? 'dark' : 'light';
      var template = document.getElementById('start-shell-' + theme);
      if (template !== null && root.firstChild === null) {
        var shell = template.content.cloneNode(true);
        // The styles go to the head, where the app's style cache finds them.
        shell.querySelectorAll('style').forEach(function (style) {
          document.head.appendChild(style);
        });
        root.appendChild(shell);
        document.documentElement.setAttribute('data-start-shell', theme);
        shown = true;
      }
    }
  } catch {
    // Unreadable or refused storage: start without the shell.
  }

  // The built page leaves starting the app to this script: evaluating it takes longer than
  // the chrome takes to paint, so with the chrome shown it waits for one frame.
  var entry = script && script.getAttribute('data-entry');
  if (!entry) return;
  var start = function () {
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
