import type { FileSharing } from './types';

// The browser: the file downloads, through a link to a Blob URL that is clicked once.

export function createFileSharing(): FileSharing {
  return {
    async share({ name, mimeType, text }) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken its own reference to the Blob by the next task.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}
