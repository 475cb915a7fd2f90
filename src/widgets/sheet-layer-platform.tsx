import type { ReactNode } from 'react';
import { Modal } from 'react-native';

// The layer a sheet is drawn on: on the phone the platform's own modal
// window, which fades the page behind it in and out.

export const SHEET_LEAVES_MS = 0;

export function SheetLayer({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Names the dialog (the web's; the phone announces the content). */
  dialog: object;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {children}
    </Modal>
  );
}
