// Runs before the first paint: shows the built-in home chrome in the theme the user last saw,
// which the app then takes over. Without a remembered look (a first visit, another language,
// storage refused) nothing is shown and the app starts as it always did.
(function () {
  try {
    var look = JSON.parse(localStorage.getItem('tolvani.start_shell') || 'null');
    if (look === null || look.language !== 'en' || typeof look.dark !== 'boolean') return;
    var theme = look.dark ? 'dark' : 'light';
    var template = document.getElementById('start-shell-' + theme);
    var root = document.getElementById('root');
    if (template === null || root === null || root.firstChild !== null) return;
    var shell = template.content.cloneNode(true);
    // The styles go to the head, where the app's style cache finds them.
    shell.querySelectorAll('style').forEach(function (style) {
      document.head.appendChild(style);
    });
    root.appendChild(shell);
    document.documentElement.setAttribute('data-start-shell', theme);
  } catch {
    // Unreadable or refused storage: start without the shell.
  }
})();
