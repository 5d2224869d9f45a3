// The session's public face for the features and the app shell.

export { ModerationError } from './moderation-error';
