export { type GlassSurfaceStyle, GradientPanel, glassLook } from './glass';
export { SectionHeader } from './list-row';
