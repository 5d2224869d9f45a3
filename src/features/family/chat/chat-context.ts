/*
 * Hands one open chat's kit, bloc, files and role down the React tree. The context starts as null,
 * so the hook throws when no provider stands above the component instead of returning an empty
 * scope.
 */
import { createContext, useContext } from 'react';
import type { ChatKit } from '../../messaging';
import type { FamilyChatBloc } from './chat-bloc';
import type { FamilyChatFiles } from './chat-files';

/** What every row of an open family chat draws with. */
export interface FamilyChatScope {
  readonly kit: ChatKit;
  readonly bloc: FamilyChatBloc;
  readonly files: FamilyChatFiles;
  readonly myRole: string;
}

export const FamilyChatScopeContext = createContext<FamilyChatScope | null>(null);

export function useFamilyChatScope(): FamilyChatScope {
  const scope = useContext(FamilyChatScopeContext);
  if (!scope) throw new Error('FamilyChatMessageRow needs an open family chat around it');
  return scope;
}
