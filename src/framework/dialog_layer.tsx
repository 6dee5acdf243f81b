import { useRef, type ReactNode } from 'react';
import { useFocusTrap } from './focus_trap';
import './dialog_layer.css';

/**
 * Holds one of the app's own dialogs: it keeps the keyboard focus inside while the dialog is
 * open, makes the page behind inert, and lets Escape do what the back action does.
 */
export function DialogLayer({ onEscape, children }: { onEscape: () => void; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useFocusTrap(layer, { onEscape });
  return (
    <div ref={layer} className="dialog-layer">
      {children}
    </div>
  );
}
