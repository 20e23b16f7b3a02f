/** How the home screen last looked, which /start_shell.js reads before the first paint. */
export interface StartShellLook {
  readonly dark: boolean;
  /** The interface language; the built-in shell is drawn in English only. */
  readonly language: string;
}

// The same key and form as public/start_shell.js reads.
const lookKey = 'tolvani.start_shell';

/** What start_shell.js put into the page: the shell's theme, and whether it is a first visit's. */
export interface ShownStartShell {
  readonly dark: boolean;
  readonly firstVisit: boolean;
}

/** The shell start_shell.js put into the page, when it put one. */
export function shownStartShell(): ShownStartShell | undefined {
  const name = document.documentElement.getAttribute('data-start-shell');
  if (name === 'light' || name === 'dark') return { dark: name === 'dark', firstVisit: false };
  if (name === 'first') return { dark: false, firstVisit: true };
  return undefined;
}

/** Remembers the look for the next start; storage that refuses only costs the shell. */
export function rememberStartShell(look: StartShellLook): void {
  const value = JSON.stringify({ dark: look.dark, language: look.language });
  try {
    if (localStorage.getItem(lookKey) !== value) localStorage.setItem(lookKey, value);
  } catch {
    // Private modes may refuse storage: the next start simply has no shell.
  }
}
