// Wires the real platform into the page.
import '@fontsource/chakra-petch/latin-500.css';
import '@fontsource/chakra-petch/latin-600.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import '@fontsource/ibm-plex-sans/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-600.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import './screens/style.css';
import { AppUpdate, browserPagePlatform, type Page, startPage } from './screens';

declare global {
  interface Window {
    /** The running page, for the browser tests and the developer console. */
    korvalenPage?: Page;
  }
}

const page = startPage(browserPagePlatform(window));
window.korvalenPage = page;

// Only the built page has a worker: the dev server must always serve the files as they are now.
if (import.meta.env.PROD) {
  const line = document.getElementById('app-update');
  const button = document.getElementById('app-update-reload');
  if (line && button instanceof HTMLButtonElement) {
    const update = new AppUpdate({
      container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      elements: { line, button },
      url: `${import.meta.env.BASE_URL}sw.js`,
      scope: import.meta.env.BASE_URL,
      reload: () => window.location.reload(),
      onVisible: (listener) => {
        const follow = () => {
          if (document.visibilityState === 'visible') listener();
        };
        document.addEventListener('visibilitychange', follow);
        return () => document.removeEventListener('visibilitychange', follow);
      },
    });
    // The page's end also ends the look for updates.
    page.own(update);
  }
}
