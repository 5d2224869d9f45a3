import { createContext, type HTMLAttributes, type ReactNode, useContext } from 'react';

const InsideMainContext = createContext(false);

/**
 * The screen's one `main` landmark: a frame drawn inside another's main (a tab page in the shell) draws a plain
 * block instead, so a screen never has two.
 */
export function MainLandmark({ children, ...rest }: HTMLAttributes<HTMLElement> & { children?: ReactNode }) {
  const inside = useContext(InsideMainContext);
  if (inside) return <div {...rest}>{children}</div>;
  return (
    <main {...rest}>
      <InsideMainContext.Provider value>{children}</InsideMainContext.Provider>
    </main>
  );
}
