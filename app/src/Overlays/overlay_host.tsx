/*
 * Turns an overlay's entries into React nodes: the host draws again when entries are inserted or
 * removed, a Layer when its own entry is marked for building.
 */
import { useEffect } from 'react';
import { useRedraw } from '../helpers/store';
import type { Overlay, OverlayEntry } from './overlay';

function Layer({ entry }: { entry: OverlayEntry }) {
  useRedraw(entry.redraw);
  return <>{entry.build()}</>;
}

/** Draws an overlay's layers over the app column; each layer positions itself. */
export function OverlayHost({ overlay }: { overlay: Overlay }) {
  useRedraw(overlay.redraw);
  // Tied to the overlay's identity: on a swap the old one is marked unmounted first.
  useEffect(() => {
    overlay.setMounted(true);
    return () => overlay.setMounted(false);
  }, [overlay]);
  return (
    <div className="overlay-host" data-testid="overlay-host">
      {overlay.layers.map((entry) => (
        <Layer key={entry.id} entry={entry} />
      ))}
    </div>
  );
}
