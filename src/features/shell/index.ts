// The shell feature as other parts of the app see it: nothing else of it may be imported from outside.
export { HomeShell, loadAhead, preloadFirstTab, preloadTabs } from './home-shell';
