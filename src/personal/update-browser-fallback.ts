/** Opens an address in a new browser tab; false when the browser refused. */
export async function openExternalUrl(url: string): Promise<boolean> {
  const opened = window.open('', '_blank');
  if (!opened) return false;
  // Cut the link back to the app before the page loads.
  opened.opener = null;
  opened.location.href = url;
  return true;
}

export async function copyTextToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.style.cssText = 'position:fixed;opacity:0';
  document.body.appendChild(area);
  area.select();
  document.execCommand('copy');
  area.remove();
}
