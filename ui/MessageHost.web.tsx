import { DialogCard } from './DialogCard';
import { useFocusRing } from './focusRing';
import { LayerSlot } from './LayerSlot';
import { ModalLayer } from './ModalLayer';
import { useMessages } from './useMessages';

/**
 * Draws the oldest waiting alert; the next one follows when it closes. Each
 * alert opens a modal window of its own at the moment it shows, so it lies
 * above every sheet and overlay opened before it (busy overlays hold back
 * while it shows). The window keeps focus inside the alert and gives it back
 * to where it was when the alert closes. Mounted once at the root, it also
 * puts the kit's keyboard focus ring into the page.
 */
export function MessageHost() {
  useFocusRing();
  const { dialogs } = useMessages();
  const dialog = dialogs[0];
  return (
    <>
      <LayerSlot base />
      {dialog ? (
        <ModalLayer
          key={dialog.id}
          label={dialog.title ?? dialog.message}
          visible
          transparent
          animationType="none"
          onRequestClose={() => undefined}
        >
          <DialogCard dialog={dialog} />
        </ModalLayer>
      ) : null}
    </>
  );
}
