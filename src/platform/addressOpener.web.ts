export async function openAddress(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
