/** The kinds of filter, in declaration order; each has its own control and query form. */
export const AO3FilterType = {
  checkbox: 'checkbox',
  checkboxSingle: 'checkboxSingle',
  radio: 'radio',
  input: 'input',
  inputMultiple: 'inputMultiple',
  range: 'range',
  dropdown: 'dropdown',
} as const;

export type AO3FilterType = (typeof AO3FilterType)[keyof typeof AO3FilterType];
