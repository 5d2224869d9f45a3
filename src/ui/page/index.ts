export { AppScaffold } from './app-scaffold';
export { AppTabBar } from './app-tab-bar';
export { AppTopBar } from './app-top-bar';
export { RouteScopeProvider } from './route-scope';
export { KeepScreenOn } from './keep-screen-on';
