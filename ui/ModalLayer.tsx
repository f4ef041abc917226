import { Modal, type ModalProps } from 'react-native';
import { ToastSlot } from './ToastSlot';

/**
 * A modal window of the kit (sheets, the busy overlay, the web alert): the
 * platform's modal with a toast slot of its own, so a toast shown while it is
 * open is drawn above it and not behind.
 */
export function ModalLayer({ children, ...modal }: ModalProps) {
  return (
    <Modal {...modal}>
      {children}
      {modal.visible === false ? null : <ToastSlot />}
    </Modal>
  );
}
