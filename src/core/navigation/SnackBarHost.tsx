import { useValueStream } from '@/core/bloc/hooks';
import { snackBarBottomInset, snackBarQueue } from './SnackBarQueue';

/** Draws the message bar shown now, over every route (dialogs included). */
export function SnackBarHost() {
  const msg = useValueStream(snackBarQueue.current);
  const inset = useValueStream(snackBarBottomInset) ?? 0;
  return (
    <div className="zv-snackbar-host" role="status" aria-live="polite" style={{ bottom: inset }}>
      {msg ? (
        // Taps go through to the controls under and beside the bar (pointer-events: none).
        <div key={msg.id} className="zv-snackbar" data-testid="snack-bar">
          {msg.text}
        </div>
      ) : null}
    </div>
  );
}
