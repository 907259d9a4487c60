type FileSystem = typeof import('expo-file-system');
type MediaLibrary = typeof import('expo-media-library');

// The modules of expo-file-system and expo-media-library the app uses, by their own paths: each
// package's index also brings throwing stand-ins for its whole legacy API, each with a long message.
// metro.config.js lets these paths past the packages' exports.

export const fileSystem = () => ({
  ...(require('expo-file-system/build/File') as Pick<FileSystem, 'File'>),
  ...(require('expo-file-system/build/Paths') as Pick<FileSystem, 'Paths'>),
});

export const mediaLibrary = () =>
  require('expo-media-library/build/next') as Pick<MediaLibrary, 'Asset' | 'requestPermissionsAsync'>;
