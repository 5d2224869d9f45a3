import { Token } from '../../base/registry';
import type { GoLiveBloc } from '../live/room';

/** A fresh go-live form per page. */
export const GoLiveBlocToken = new Token<GoLiveBloc>('GoLiveBloc');
