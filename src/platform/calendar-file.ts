/** Hands an iCalendar file to the browser as a download; the browser's calendar or the user takes it from there. */
export async function shareCalendarFile(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it has started; give it a moment before freeing the blob.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
