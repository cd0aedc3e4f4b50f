/**
 * The app's three font families, bundled with the app so no font request
 * leaves it. Only the Latin subsets: every text the app shows is English.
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
