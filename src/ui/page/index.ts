export { AppScaffold, type AppScaffoldProps, PageScaffold, type PageScaffoldProps } from './app-scaffold';
export { AppTabBar, type AppTabBarProps } from './app-tab-bar';
export { AppTopBar, type AppTopBarProps } from './app-top-bar';
export { type RouteScope, RouteScopeProvider, useRouteScope } from './route-scope';
export { SheetBody, type SheetBodyProps } from './sheet-body';
export { KeepScreenOn, PageScope, ScreenHolds } from './screen-holds';
