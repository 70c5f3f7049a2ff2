// What the message host draws, kept outside React so Utils can raise messages from anywhere.

export interface ShownMessage {
  /** Grows with every message, so a host can tell a new message from the same text again. */
  id: number;
  text: string;
}

export interface MessageState {
  toast: ShownMessage | undefined;
  snackbar: ShownMessage | undefined;
  progress: boolean;
}

type Listener = () => void;

/** How long a toast stays up: the platform's short duration. */
export const MESSAGE_MILLIS = 2000;

/**
 * How long a snackbar stays up: failures must be readable, so 4 s for a short text and 60 ms more
 * for each character beyond 40, up to 10 s.
 */
export function snackbarMillis(text: string): number {
  return Math.min(10_000, 4000 + 60 * Math.max(0, [...text].length - 40));
}

class MessageStore {
  private state: MessageState = { toast: undefined, snackbar: undefined, progress: false };
  private listeners = new Set<Listener>();
  private nextId = 1;
  private progressCount = 0;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): MessageState => this.state;

  private set(patch: Partial<MessageState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  showToast(text: string): void {
    clearTimeout(this.toastTimer);
    const toast = { id: this.nextId++, text };
    this.set({ toast });
    this.toastTimer = setTimeout(() => {
      if (this.state.toast?.id === toast.id) this.set({ toast: undefined });
    }, MESSAGE_MILLIS);
  }

  /** One snackbar at a time: the one showing goes away before the new one appears. */
  showSnackbar(text: string): void {
    this.hideSnackbar();
    const snackbar = { id: this.nextId++, text };
    this.set({ snackbar });
    this.snackbarTimer = setTimeout(() => {
      if (this.state.snackbar?.id === snackbar.id) this.set({ snackbar: undefined });
    }, snackbarMillis(text));
  }

  hideSnackbar(): void {
    clearTimeout(this.snackbarTimer);
    if (this.state.snackbar) this.set({ snackbar: undefined });
  }

  /**
   * The progress dialog is shared: each show is matched by one hide, and the dialog stays up until
   * the last operation that raised it has finished.
   */
  showProgress(): void {
    this.progressCount += 1;
    if (!this.state.progress) this.set({ progress: true });
  }

  hideProgress(): void {
    this.progressCount = Math.max(0, this.progressCount - 1);
    if (this.progressCount === 0 && this.state.progress) this.set({ progress: false });
  }

  /** Tests start from a clean screen. */
  reset(): void {
    clearTimeout(this.toastTimer);
    clearTimeout(this.snackbarTimer);
    this.progressCount = 0;
    this.set({ toast: undefined, snackbar: undefined, progress: false });
  }
}

export const messageStore = new MessageStore();

/** Runs an operation under the progress dialog; the dialog closes when it settles, whatever the outcome. */
export async function withProgress<T>(operation: () => Promise<T>): Promise<T> {
  messageStore.showProgress();
  try {
    return await operation();
  } finally {
    messageStore.hideProgress();
  }
}
