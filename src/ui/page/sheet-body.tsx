import type { CSSProperties, ReactNode } from 'react';
import './page.css';

interface SheetBodyProps {
  children: ReactNode;
  title?: string | null;
  /** CSS padding of the content; 8 16 16 when absent. */
  padding?: CSSProperties['padding'];
}

/** The content frame of a bottom sheet: drag handle, optional title, then the content (which gives way first). */
export function SheetBody({ children, title, padding }: SheetBodyProps) {
  return (
    <div className="vm-sheet-body">
      <div className="vm-sheet-body__handle" data-testid="sheet-handle" />
      {title && <h2 className="vm-sheet-body__title vm-text-title-medium">{title}</h2>}
      <div className="vm-sheet-body__content" style={padding !== undefined ? { padding } : undefined}>
        {children}
      </div>
    </div>
  );
}
