import { createContext, type ReactNode, useContext, useState } from 'react';
import { TimeTexts } from '../look/formatting';

const TimeTextsContext = createContext<TimeTexts | null>(null);

/** One set of time formatters for the rows under it. */
export function TimeTextsScope({ children }: { children: ReactNode }) {
  const [texts] = useState(() => new TimeTexts());
  return <TimeTextsContext.Provider value={texts}>{children}</TimeTextsContext.Provider>;
}

/** The scope's time formatters; a row outside one keeps its own. */
export function useTimeTexts(): TimeTexts {
  const shared = useContext(TimeTextsContext);
  // Its formatters are made when first asked for, so an unused own set costs nothing.
  const [own] = useState(() => new TimeTexts());
  return shared ?? own;
}
