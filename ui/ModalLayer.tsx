import { Modal, type ModalProps } from 'react-native';
import { ToastSlot } from './ToastSlot';

type Props = ModalProps & {
  /** The window's name for readers (a browser calls the window a dialog and needs one). */
  label?: string;
};

/**
 * A modal window of the kit (sheets, the busy overlay, the web alert): the
 * platform's modal with a toast slot of its own, so a toast shown while it is
 * open is drawn above it and not behind. In a browser the window keeps Tab
 * inside itself while it is the top one, gives focus back to where it was when
 * it closes, and Escape asks it to close (`onRequestClose`, like the system back).
 */
export function ModalLayer({ children, label, ...modal }: Props) {
  return (
    <Modal {...modal} {...(label ? { 'aria-label': label } : null)}>
      {children}
      {modal.visible === false ? null : <ToastSlot />}
    </Modal>
  );
}
