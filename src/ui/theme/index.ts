export {
  AppColors,
  type AppColorRole,
  type AppColorValues,
  type Brightness,
  alphaOf,
  appColorRoles,
  argb,
  cssColor,
  cssVarName,
  cssVariablesOf,
  lerpArgb,
  rgbTriplet,
  withOpacity,
} from './app-colors';
export { AppTheme, type AppThemeProps, useAppColors } from './app-theme';
export { resolveTextStyle, type TextStyle, type TextStyleName, textStyles } from './text-styles';
export { declareMoreFontFaces } from './font-faces';
