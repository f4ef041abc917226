// Dialogs waiting to be drawn by MessageHost where the platform has no native alert.

export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type Dialog = { id: number; title: string | null; message: string; buttons: DialogButton[] };

type Listener = (dialogs: Dialog[]) => void;

/**
 * Each change replaces this array instead of editing it, so a listener can tell by reference that
 * something changed.
 */
let dialogs: Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener(dialogs);
}

export const dialogStore = {
  push(title: string | null, message: string, buttons: DialogButton[]) {
    // Ids count up and are never reused, so closing an old id cannot remove a later dialog.
    dialogs = [...dialogs, { id: nextId++, title, message, buttons }];
    emit();
  },
  close(id: number) {
    // An unknown id removes nothing, yet listeners still get a new array.
    dialogs = dialogs.filter((d) => d.id !== id);
    emit();
  },
  current(): Dialog[] {
    return dialogs;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
