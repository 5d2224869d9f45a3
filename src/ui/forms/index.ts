export { AppTextField, type AppTextFieldProps, type KeyboardType } from './app-text-field';
export { clampDate, monthGrid, monthKeys, pickerStartDate, yearsBefore } from './calendar';
export { type Country, countryList, findCountry, flagEmojiOf, searchCountries } from './countries';
export {
  countryFieldValue,
  CountrySelectField,
  type CountrySelectFieldProps,
  showCountryPicker,
} from './country-picker';
export {
  type CalendarOptions,
  DatePickerField,
  type DatePickerFieldProps,
  formatFieldDate,
  showCalendarDialog,
} from './date-picker-field';
export { FieldFrame, type FieldFrameProps } from './field-frame';
export { AppForm, type FormController, useFormField } from './form-scope';
export { PickerField, type PickerFieldProps, SegmentedChoice, type SegmentedChoiceProps } from './picker-field';
