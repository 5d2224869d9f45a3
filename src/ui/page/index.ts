export { AppScaffold } from './app-scaffold';
export { AppTabBar } from './app-tab-bar';
export { AppTopBar } from './app-top-bar';
export { MainLandmark } from './main-landmark';
export { RouteScopeProvider } from './route-scope';
export { KeepScreenOn } from './keep-screen-on';
