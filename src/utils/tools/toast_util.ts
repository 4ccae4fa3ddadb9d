/** How long a toast stays on screen. */
const TOAST_MS = 2000;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * A short message at the bottom of the screen. A new toast replaces the one
 * shown. This is the plain form until the app-wide overlay host takes it over.
 */
export const ToastUtil = {
  showToast(text: string): void {
    console.log(`[Toast] ${text}`);
    if (typeof document === 'undefined') return;
    if (current) {
      clearTimeout(current.timer);
      current.element.remove();
    }
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.textContent = text;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      bottom: '20%',
      transform: 'translateX(-50%)',
      width: 'max-content',
      maxWidth: '80%',
      padding: '10px 16px',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.75)',
      color: '#fff',
      fontSize: '14px',
      zIndex: '1000',
      pointerEvents: 'none',
    });
    document.body.appendChild(element);
    const shown = {
      element,
      timer: setTimeout(() => {
        element.remove();
        if (current === shown) current = null;
      }, TOAST_MS),
    };
    current = shown;
  },
};
