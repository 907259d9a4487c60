/** Files as the file system stand-in holds them, and what was handed to the share sheet. */
const mockFiles = new Map<string, string>();
const mockShared: { uri: string; options: unknown }[] = [];
/**
 * What isAvailableAsync answers, read at each call, so a test can switch sharing off after the
 * import.
 */
let mockSharing = true;

// Jest lifts these factories above the imports, which it allows because the outer variables they
// use start with "mock". They touch those variables only inside functions that run later, once the
// variables are set.
jest.mock('./device-files', () => ({
  fileSystem: () => ({
    Paths: { cache: 'file:///cache' },
    File: class {
      readonly uri: string;
      constructor(folder: string, name: string) {
        this.uri = `${folder}/${name}`;
      }
      /**
       * Leaves an empty file until write fills it, so a write left out would show as an empty
       * string in the first test.
       */
      create() {
        mockFiles.set(this.uri, '');
      }
      async write(text: string) {
        mockFiles.set(this.uri, text);
      }
    },
  }),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing,
  shareAsync: async (uri: string, options: unknown) => {
    mockShared.push({ uri, options });
  },
}));

import { shareCalendarFile } from './calendar-file';

beforeEach(() => {
  // Emptied in place, because the factories above hold on to these same objects.
  mockFiles.clear();
  mockShared.length = 0;
  mockSharing = true;
});

test('the file goes to the cache under its name and from there to the share sheet as a calendar file', async () => {
  await shareCalendarFile('Episode 12.ics', 'BEGIN:VCALENDAR\r\n');
  expect(mockFiles.get('file:///cache/Episode 12.ics')).toBe('BEGIN:VCALENDAR\r\n');
  expect(mockShared).toEqual([
    { uri: 'file:///cache/Episode 12.ics', options: expect.objectContaining({ mimeType: 'text/calendar' }) },
  ]);
});

test('without a share sheet it fails, so the card can say so', async () => {
  mockSharing = false;
  await expect(shareCalendarFile('Episode 12.ics', 'x')).rejects.toThrow();
  expect(mockShared).toEqual([]);
});
