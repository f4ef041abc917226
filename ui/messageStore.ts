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
};
export type ToastNote = { id: number; text: string };

export type Messages = { dialogs: Dialog[]; toast: ToastNote | null };

type Listener = (messages: Messages) => void;

export const TOAST_MS = 2500;

let state: Messages = { dialogs: [], toast: null };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function set(next: Messages) {
  state = next;
  for (const listener of [...listeners]) listener(state);
}

export const messageStore = {
  /** Queues an alert; it shows once every alert before it has closed. */
  pushDialog(title: string | null, message: string, buttons: DialogButton[]): number {
    const id = nextId++;
    set({ ...state, dialogs: [...state.dialogs, { id, title, message, buttons, cancelable: false }] });
    return id;
  },
  closeDialog(id: number) {
    if (!state.dialogs.some((d) => d.id === id)) return;
    set({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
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
    set({ dialogs: [], toast: null });
  },
};
