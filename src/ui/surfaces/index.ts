export { type GlassSurfaceStyle, GradientPanel } from './glass';
export { SectionHeader } from './list-row';
