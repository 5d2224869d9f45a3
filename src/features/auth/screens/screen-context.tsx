import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { FirebaseAuth } from '../../../platform/firebase-auth/firebase-auth';
import type { EmailVerificationRepository } from '../../../core/session/auth/email-verification-repository';
import type { AuthBlocPort } from '../../../core/session/bloc/staged-auth-bloc';
import type { RouterRefresh } from '../../../core/session/bloc/auth-bloc';
import type { AuthState } from '../../../core/session/bloc/auth-states';

/** Navigation by location, as the app's router offers it. */
export interface AuthNavigator {
  /** Replaces the stack. */
  go(location: string, extra?: unknown): void;
  /** Stacks a page; resolves with what `pop` hands back. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Replaces the top-most page, keeping the ones below. */
  replace(location: string, extra?: unknown): void;
  readonly canPop: boolean;
}

/** What the sign-in pages take from their surroundings. */
export interface SessionScreenServices {
  readonly bloc: AuthBlocPort;
  readonly navigator: AuthNavigator;
  /** A new repository for each use, as the verification pages make one each time. */
  readonly emailVerification: () => EmailVerificationRepository;
  readonly firebase: () => FirebaseAuth | null;
  readonly routerRefresh: RouterRefresh;
  /** Sends a prepared picture as the account's avatar; resolves with the address to store on the profile. */
  readonly uploadAvatar: (file: File) => Promise<string>;
}

const ScreensContext = createContext<SessionScreenServices | null>(null);

export function SessionScreensProvider({ value, children }: { value: SessionScreenServices; children: ReactNode }) {
  return <ScreensContext.Provider value={value}>{children}</ScreensContext.Provider>;
}

export function useSessionScreens(): SessionScreenServices {
  const value = useContext(ScreensContext);
  if (!value) throw new Error('sign-in page outside SessionScreensProvider');
  return value;
}

/** Calls `listener` for every state the bloc emits while the page is shown (not for the current one). */
export function useAuthListener(listener: (state: AuthState) => void): void {
  const { bloc } = useSessionScreens();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.listen((s) => latest.current(s)), [bloc]);
}

/** A flag that tells async work whether the page is still shown. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
