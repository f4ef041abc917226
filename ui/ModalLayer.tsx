import { Modal, type ModalProps } from 'react-native';
import { AppColumn } from './AppColumn';
import { useDrawnDialog } from './DialogSlot';
import { LayerSlot } from './LayerSlot';

type Props = ModalProps & {
  /** The window's name for readers (a browser calls the window a dialog and needs one). */
  label?: string;
};

const ignore = () => undefined;

/** A window of the app turns with the phone: iOS would otherwise hold it upright while the app lies sideways. */
const EVERY_ORIENTATION: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

/**
 * A modal window of the kit (sheets, the busy overlay, the web alert): the
 * platform's modal with a layer slot of its own, so a toast shown while it is
 * open is drawn above it and not behind. In a browser the window keeps Tab
 * inside itself while it is the top one, gives focus back to where it was when
 * it closes, and Escape asks it to close (`onRequestClose`, like the system back).
 * While the app draws an alert on a phone, the system back leaves the window be.
 */
export function ModalLayer({ children, label, onRequestClose, ...modal }: Props) {
  const alertDrawn = useDrawnDialog() !== undefined;
  return (
    <Modal
      supportedOrientations={EVERY_ORIENTATION}
      {...modal}
      onRequestClose={alertDrawn ? ignore : onRequestClose}
      {...(label ? { 'aria-label': label } : null)}
    >
      <AppColumn>
        {children}
        {modal.visible === false ? null : <LayerSlot />}
      </AppColumn>
    </Modal>
  );
}
