import { log } from '../../../../base/log';

/** Keeps game tokens out of log lines: the value of any "token" parameter, and JSON web tokens whole. */
export const GameLogRedactor = {
  redact(text: string): string {
    return text
      .replace(/([?&#;]token=)[^&#\s"'<>]*/gi, '$1<redacted>')
      .replace(/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '<redacted>');
  },
};

/** The game code's log function: every line redacted first. */
export const gameLog = (line: string) => log('Live', GameLogRedactor.redact(line));
