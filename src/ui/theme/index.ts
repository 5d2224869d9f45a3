export { AppColors, cssColor } from './app-colors';
export { useAppColors } from './app-theme';
export { declareMoreFontFaces } from './font-faces';
