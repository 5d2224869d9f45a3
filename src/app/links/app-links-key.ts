import { Token } from '../../base/registry';
import type { AppLinks, LinkEnvironment } from './app-links';

/**
 * The app's links, registered with the session's network code: their class and rules are not on the login page's
 * way, and nothing asks for them before a session is restored or signed in.
 */
export const AppLinksKey = new Token<AppLinks>('AppLinks');

/** What the app's links read from and do to the rest of the app, registered with the shell. */
export const LinkEnvironmentKey = new Token<LinkEnvironment>('LinkEnvironment');
