/// <reference types="expo/types" />

declare module '*.txt' {
  // Importing a text file gives a number, not its contents.
  const asset: number;
  export default asset;
}

declare module '*.ttf' {
  const asset: number;
  export default asset;
}
