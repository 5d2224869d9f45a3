export { validateBirthDate, validateOtp, validatePassword } from './form-rules';
