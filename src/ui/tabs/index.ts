export {
  activeSectionIndex,
  sectionActivationFraction,
  sectionHeaderExtent,
  sectionScrollMs,
  SectionTabsView,
  type SectionTabsViewProps,
} from './section-tabs-view';
