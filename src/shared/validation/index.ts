export { usableBirthDate, validateBirthDate, validateOtp, validatePassword } from './form-rules';
