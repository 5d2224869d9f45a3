export { ageInYears, minimumAgeYears, validateBirthDate, validateOtp, validatePassword } from './form-rules';
