export { AppCard, type AppCardProps } from './app-card';
export {
  defaultGlassStyles,
  type GlassSurfaceStyle,
  GlassStyleScope,
  GradientBox,
  GradientPanel,
  type GradientPanelProps,
} from './glass';
export { AppDivider, ListRow, type ListRowProps, SectionHeader, type SectionHeaderProps } from './list-row';
export { BrandBackdrop, listEntranceTiming, OverlayPill, ScrimGradient, SharedChildWrapper } from './overlays';
