import { addBackInterceptor } from "./back";

type Vant = typeof import("./feedback-vant");
let vant: Vant | null = null;
let loading: Promise<Vant> | null = null;
const pending: ((v: Vant) => void)[] = [];

/** Loads the toast and dialog controls (done once, soon after start). */
export function loadFeedback(): Promise<Vant> {
  loading ??= import("./feedback-vant").then((m) => {
    vant = m;
    for (const op of pending.splice(0)) op(m);
    return m;
  });
  return loading;
}

// Runs at once when loaded, else in the order asked once it is.
function withVant(op: (v: Vant) => void): void {
  if (vant) op(vant);
  else {
    pending.push(op);
    void loadFeedback().catch((e) => console.error("feedback controls failed to load", e));
  }
}

export interface ToastOptions {
  title: string;
  icon?: "none" | "success" | "error" | "loading";
  position?: "top" | "center" | "bottom";
  /** ms, default 1500 */
  duration?: number;
  /** Blocks taps on the page while shown. */
  mask?: boolean;
}

const TYPES = { none: "text", success: "success", error: "fail", loading: "loading" } as const;
const POSITIONS = { top: "top", center: "middle", bottom: "bottom" } as const;

let loadingShown = false;

/** A short message; without an icon it is plain text. */
export function showToast(opts: ToastOptions): void {
  loadingShown = false;
  const icon = opts.icon ?? "none";
  withVant((v) =>
    v.showToast({
      message: String(opts.title ?? ""),
      type: TYPES[icon] ?? "text",
      position: POSITIONS[opts.position ?? "center"] ?? "middle",
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
      wordBreak: "break-word",
      className: "hv-toast",
    }),
  );
}

/** The application's short message: plain text in the middle unless told otherwise. */
export function toast(title: string, more: Omit<ToastOptions, "title"> = {}): void {
  showToast({ title, ...more });
}

/** Loading indicator; stays until hideLoading. */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true;
  withVant((v) =>
    v.showLoadingToast({
      message: String(opts.title ?? ""),
      duration: 0,
      forbidClick: !!opts.mask,
      className: "hv-loading",
    }),
  );
}

/** Closes the loading indicator (a toast shown since then stays). */
export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  withVant((v) => v.closeToast());
}

export function isLoadingShown(): boolean {
  return loadingShown;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** default true; false makes the dialog undismissable */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
  /** Alignment of the content, centred unless told. */
  align?: "left" | "center";
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

// One dialog at a time: a later one waits until the earlier is answered, so an
// undismissable dialog is never pushed away by another.
let modalQueue: Promise<unknown> = Promise.resolve();

/** A modal dialog; resolves once the user chose. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  const run = modalQueue.then(() => openModal(opts));
  modalQueue = run.catch(() => undefined);
  return run;
}

function openModal(opts: ModalOptions): Promise<ModalResult> {
  const cancellable = opts.showCancel !== false;
  return new Promise((resolve) => {
    let removeBack = () => {};
    let done = false;
    let opened = false;
    const finish = (confirm: boolean) => {
      if (done) return;
      done = true;
      removeBack();
      resolve({ confirm, cancel: !confirm });
    };
    withVant((v) => {
      v.showDialog({
        title: opts.title || undefined,
        message: opts.content ?? "",
        showCancelButton: cancellable,
        cancelButtonText: opts.cancelText ?? "取消",
        confirmButtonText: opts.confirmText ?? "确定",
        cancelButtonColor: opts.cancelColor,
        confirmButtonColor: opts.confirmColor ?? "var(--hv-green-text)",
        closeOnClickOverlay: cancellable,
        closeOnPopstate: false,
        allowHtml: false,
        messageAlign: opts.align ?? "center",
        className: "hv-modal",
        // Closed some other way (closeDialog): counts as cancelled, so the next dialog can open.
        // Only once this one has opened: the previous dialog's fade-out may end after it.
        ...({ onOpened: () => (opened = true), onClosed: () => opened && finish(false) } as object),
      }).then(
        (action) => finish(action === "confirm"),
        () => finish(false),
      );
      // The back action cancels a cancellable dialog and never gets past an open one.
      removeBack = addBackInterceptor(() => {
        if (cancellable) {
          v.closeDialog();
          finish(false);
        }
        return true;
      });
    });
  });
}
