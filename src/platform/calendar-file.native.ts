import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { fileSystem } from './device-files';

/**
 * Offers an iCalendar file through the system share sheet, where a calendar app takes it: the app
 * itself never asks for the right to read or write the calendar.
 */
export async function shareCalendarFile(fileName: string, text: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available');
  const { File, Paths } = fileSystem();
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  await file.write(text);
  await shareAsync(file.uri, {
    mimeType: 'text/calendar',
    dialogTitle: 'Add to calendar',
    UTI: 'public.calendar-event',
  });
}
