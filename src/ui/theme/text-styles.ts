/** The type ramp's roles, their class names in theme.css and their font sizes. */
const textStyles = {
  displayLarge: { className: 'vm-text-display', fontSize: 28 },
  headlineLarge: { className: 'vm-text-headline', fontSize: 28 },
  titleLarge: { className: 'vm-text-title-large', fontSize: 22 },
  titleMedium: { className: 'vm-text-title-medium', fontSize: 18 },
  titleSmall: { className: 'vm-text-title-small', fontSize: 16 },
  bodyLarge: { className: 'vm-text-body-large', fontSize: 16 },
  bodyMedium: { className: 'vm-text-body-medium', fontSize: 14 },
  bodySmall: { className: 'vm-text-body-small', fontSize: 12 },
  labelLarge: { className: 'vm-text-label-large', fontSize: 16 },
  labelMedium: { className: 'vm-text-label-medium', fontSize: 14 },
  labelSmall: { className: 'vm-text-label-small', fontSize: 12 },
} as const;

export type TextStyleName = keyof typeof textStyles;

/** A text style: a ramp role, or explicit values (a size in px, a weight, an extra class). */
export type TextStyle =
  TextStyleName | { readonly fontSize?: number; readonly fontWeight?: number; readonly className?: string };

export function resolveTextStyle(style: TextStyle): { className?: string; fontSize?: number; fontWeight?: number } {
  return typeof style === 'string' ? textStyles[style] : style;
}
