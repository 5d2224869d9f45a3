import { createContext, type HTMLAttributes, type ReactNode, type Ref, useContext } from 'react';

const InsideMainContext = createContext(false);

/**
 * The screen's one `main` landmark: a frame drawn inside another's main (a tab page in the shell) draws a plain
 * block instead, so a screen never has two.
 */
export function MainLandmark({
  children,
  ref,
  ...rest
}: HTMLAttributes<HTMLElement> & { children?: ReactNode; ref?: Ref<HTMLElement> }) {
  const inside = useContext(InsideMainContext);
  if (inside)
    return (
      <div ref={ref as Ref<HTMLDivElement> | undefined} {...rest}>
        {children}
      </div>
    );
  return (
    <main ref={ref} {...rest}>
      <InsideMainContext.Provider value>{children}</InsideMainContext.Provider>
    </main>
  );
}
