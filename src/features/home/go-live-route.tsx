/*
 * Connects the go-live page to the bloc registered under GoLiveBlocToken.
 */
import { GoLiveBlocToken } from './go-live-token';
import { GoLiveRoute } from './go-live-page';

export function GoLiveRouteWithBloc() {
  return <GoLiveRoute make={(lookup) => lookup.get(GoLiveBlocToken)} />;
}
