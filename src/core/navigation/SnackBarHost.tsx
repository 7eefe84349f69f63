import { useValueStream } from '@/core/bloc/hooks';
import { snackBarBottomInset, snackBarQueue } from './SnackBarQueue';

/** Draws the message bar shown now, over every route (dialogs included). */
export function SnackBarHost() {
  const msg = useValueStream(snackBarQueue.current);
  const inset = useValueStream(snackBarBottomInset) ?? 0;
  return (
    <div className="zv-snackbar-host" role="status" aria-live="polite" style={{ bottom: inset }}>
      {msg ? (
        <div
          key={msg.id}
          className="zv-snackbar"
          data-testid="snack-bar"
          onClick={() => snackBarQueue.dismissCurrent()}
        >
          {msg.text}
        </div>
      ) : null}
    </div>
  );
}
