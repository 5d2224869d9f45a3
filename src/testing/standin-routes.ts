import { createStandinApp } from '../../standin/server';
import { World } from '../../standin/base/world';

/** One route of the stand-ins, as the router holds it. */
export interface StandinRoute {
  readonly method: string;
  /** The path as declared, with its ":param" parts. */
  readonly url: string;
  /** The route's own body limit, when it sets one. */
  readonly bodyLimit: number | undefined;
  readonly websocket: boolean;
  /** The body's schema, when the route declares one. */
  readonly body: unknown;
  /** The role a room route declares it needs, when it declares one. */
  readonly roomRole: unknown;
  /** The privacy settings a route that shows users declares as bearing on it; none when it declares nothing. */
  readonly privacyFacets: readonly string[] | undefined;
}

/** Every route the stand-ins declare (REST, sockets and test controls), in declaration order, HEAD left out. */
export async function standinRouteTable(): Promise<StandinRoute[]> {
  const routes: StandinRoute[] = [];
  const app = await createStandinApp(new World(), {
    onRoute: (route) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        routes.push({
          method,
          url: route.url,
          bodyLimit: route.bodyLimit,
          websocket: route.websocket === true,
          body: route.schema?.body,
          roomRole: route.config?.roomRole,
          privacyFacets: route.config?.privacyFacets,
        });
      }
    },
  });
  await app.close();
  return routes;
}
