/** Makes the browser download `uri` (a data, blob or same-origin address) as `fileName`. */
export function downloadFile(uri: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
