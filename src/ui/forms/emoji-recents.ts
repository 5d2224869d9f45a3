import { useCallback, useState } from 'react';

const recentLimit = 16;

/** The emoji picked last on a chat screen, newest first and each once, kept while the screen is shown. */
export function useEmojiRecents(): readonly [recents: readonly string[], picked: (emoji: string) => void] {
  const [recents, setRecents] = useState<readonly string[]>([]);
  const picked = useCallback(
    (emoji: string) => setRecents((r) => [emoji, ...r.filter((x) => x !== emoji)].slice(0, recentLimit)),
    [],
  );
  return [recents, picked];
}
