/**
 * The app's three font families, bundled with the app so no font request
 * leaves it. The Latin subsets serve the app's own English texts; patient and
 * staff names may need the latin-ext, Greek and Cyrillic ones, which are
 * fetched only when a character needs them.
 */
import "@fontsource/lalezar/latin-400.css";
import "@fontsource/kumbh-sans/latin-300.css";
import "@fontsource/kumbh-sans/latin-400.css";
import "@fontsource/kumbh-sans/latin-500.css";
import "@fontsource/kumbh-sans/latin-600.css";
import "@fontsource/kumbh-sans/latin-700.css";
import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-600.css";
import "@fontsource/roboto/latin-700.css";
import "./fonts_extended.css";
