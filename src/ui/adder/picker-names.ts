/** Names for the date and time dialogs' parts; Android reads the library's own. */
export function usePickerNames(_dialog: string, _field: string): void {}
