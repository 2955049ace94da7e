import type { FilePicker } from './types';

// The browser: a hidden file input, clicked once. It answers "change" with the chosen file or
// "cancel" when the chooser closes without one; either way the input goes again.

export function createFilePicker(): FilePicker {
  return {
    pick() {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      document.body.appendChild(input);
      return new Promise((resolve) => {
        const done = (file: File | null) => {
          input.remove();
          resolve(
            file && {
              name: file.name,
              size: file.size,
              bytes: async () => new Uint8Array(await file.arrayBuffer()),
              release: async () => {},
            },
          );
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        input.click();
      });
    },
  };
}
