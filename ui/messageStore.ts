// What the client is saying to the user right now: the alerts waiting or open
// (oldest first) and the one toast on screen. Every platform keeps its alerts
// here, so the busy overlay can hold back while one shows and tests can read
// exactly what was said.

export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type Dialog = {
  id: number;
  title: string | null;
  message: string;
  buttons: DialogButton[];
  /** A tap outside the alert or the system back request does not close it. */
  cancelable: boolean;
  /** The app draws it (MessageHost); otherwise the platform's own alert shows it. */
  drawn: boolean;
  /** Runs once the alert has gone, whichever way it went. */
  onClosed?: () => void;
};
export type DialogOptions = { drawn?: boolean; onClosed?: () => void };
export type ToastNote = { id: number; text: string };

export type Messages = { dialogs: Dialog[]; toast: ToastNote | null };

type Listener = (messages: Messages) => void;

export const TOAST_MS = 2500;

let state: Messages = { dialogs: [], toast: null };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let silenced = false;
const listeners = new Set<Listener>();

function set(next: Messages) {
  state = next;
  for (const listener of [...listeners]) listener(state);
}

export const messageStore = {
  /**
   * Queues an alert; it shows once every alert before it has closed. While
   * silenced it is dropped at once (null): none of its buttons can run.
   */
  pushDialog(
    title: string | null,
    message: string,
    buttons: DialogButton[],
    options: DialogOptions = {},
  ): number | null {
    if (silenced) {
      options.onClosed?.();
      return null;
    }
    const id = nextId++;
    const dialog: Dialog = {
      id,
      title,
      message,
      buttons,
      cancelable: false,
      drawn: options.drawn ?? true,
      onClosed: options.onClosed,
    };
    set({ ...state, dialogs: [...state.dialogs, dialog] });
    return id;
  },
  closeDialog(id: number) {
    const dialog = state.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    set({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
    dialog.onClosed?.();
  },
  isOpen(id: number): boolean {
    return state.dialogs.some((d) => d.id === id);
  },
  /**
   * While the screens that raised them are hidden (the app lock shows), the
   * open alerts are taken down and new ones are dropped; no button of theirs runs.
   */
  setSilenced(on: boolean) {
    silenced = on;
    if (!on || state.dialogs.length === 0) return;
    const gone = state.dialogs;
    set({ ...state, dialogs: [] });
    for (const dialog of gone) dialog.onClosed?.();
  },
  /** A new toast replaces the one on screen and hides by itself. */
  showToast(text: string) {
    clearTimeout(toastTimer);
    const note = { id: nextId++, text };
    set({ ...state, toast: note });
    toastTimer = setTimeout(() => messageStore.hideToast(note.id), TOAST_MS);
  },
  hideToast(id: number) {
    if (state.toast?.id !== id) return;
    clearTimeout(toastTimer);
    set({ ...state, toast: null });
  },
  current(): Messages {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Forgets everything said (between tests). */
  clear() {
    clearTimeout(toastTimer);
    silenced = false;
    set({ dialogs: [], toast: null });
  },
};
