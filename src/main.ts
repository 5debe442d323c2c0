// Wires the real platform into the page.
import '@fontsource/chakra-petch/latin-500.css';
import '@fontsource/chakra-petch/latin-600.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import '@fontsource/ibm-plex-sans/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-600.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import './screens/style.css';
import { browserPagePlatform, type Page, startPage } from './screens';

declare global {
  interface Window {
    /** The running page, for the browser tests and the developer console. */
    korvalenPage?: Page;
  }
}

window.korvalenPage = startPage(browserPagePlatform(window));
