import type { DocumentsPort } from './types';

// Metro picks this file for the web build: the browser's own file chooser, through a file
// input that is never shown.

export function createDeviceDocuments(): DocumentsPort {
  return {
    pickText(mimeTypes) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = mimeTypes.join(',');
        input.style.display = 'none';
        input.setAttribute('data-testid', 'document-picker');
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(null);
            return;
          }
          file.text().then((text) => resolve({ name: file.name, text }), reject);
        });
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
