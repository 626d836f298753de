// What the splash page runs once it is on screen, in one download: the start-up sequence, its platform and
// the view of a start that stopped.

export { SplashFailure } from "./splash_failure";
export { SplashPageViewmodel } from "./splash_page_viewmodel";
export { defaultSplashPlatform } from "./splash_platform";
