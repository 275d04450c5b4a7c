import type { FileSharePort } from './FileSharePort';

/** How long the file's address stays valid after the download starts. */
const KEEP_URL_MS = 60_000;

/** The browser's download of a file made in the page. */
export function createBrowserFileShare(): FileSharePort {
  return {
    share: async (file) => {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
    },
  };
}
