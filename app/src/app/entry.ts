// The first page's styles come with the page itself: its HTML splash is drawn with them.
// Latin with its extension covers both languages (ç ğ ı İ ö ş ü).
import "@fontsource/rubik/latin-400.css";
import "@fontsource/rubik/latin-500.css";
import "@fontsource/rubik/latin-700.css";
import "@fontsource/rubik/latin-900.css";
import "@fontsource/rubik/latin-ext-400.css";
import "@fontsource/rubik/latin-ext-500.css";
import "@fontsource/rubik/latin-ext-700.css";
import "@fontsource/rubik/latin-ext-900.css";
import "./base.css";
import "../platform/screen/screen_frame.css";
import "../ui/screens/splash_page/splash_page.css";
import { importWithRetry } from "../core/utils/import_with_retry";
import { firstFramePainted } from "../ui/screens/splash_page/splash_drawn";

// The app's code is fetched beside the page but evaluated only once the page's splash is on screen: evaluated
// at once, it would hold the first frame back for as long as it takes.
firstFramePainted()
  .then(() => importWithRetry(() => import("./main")))
  .catch((error) => console.error("the app's code could not load", error));
