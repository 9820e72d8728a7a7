import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
// Poppins has no Arabic letters: Cairo draws them, matched per glyph by the font stack.
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/arabic-700.css';
import './core/constants/theme.css';
// The splash of index.html is drawn from this stylesheet before any script runs.
import './presentation/splash/splash-screen.css';

/**
 * The page's entry. Stylesheets are linked from index.html; the code is evaluated in a few tasks instead of
 * one long one, so that a slow phone keeps answering while the app starts (index.html requests every file
 * at once, so this adds no round trip). Then start-up runs in its fixed order (main.tsx).
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function boot(): Promise<void> {
  try {
    // Each stage evaluates one large library (React, Ionic with the first screen's components, Firebase
    // Authentication) through a module of the app that uses it.
    await import('react-dom/client');
    await nextTask();
    await import('./presentation/splash/splash-screen');
    await nextTask();
    await import('./platform/firebase');
    await nextTask();
    await import('./main');
  } catch (error) {
    // The app's code could not be loaded: nothing of it can draw the error screen, so say it plainly.
    document.getElementById('boot-splash')?.remove();
    const root = document.getElementById('root')!;
    root.setAttribute('role', 'alert');
    root.textContent = `Error: ${error instanceof Error ? error.message : String(error)}`;
  }
}

void boot();
