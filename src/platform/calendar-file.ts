import { startDownload } from './browser-download';

/** Hands an iCalendar file to the browser as a download; the browser's calendar or the user takes it from there. */
export async function shareCalendarFile(fileName: string, text: string): Promise<void> {
  startDownload(new Blob([text], { type: 'text/calendar;charset=utf-8' }), fileName);
}
