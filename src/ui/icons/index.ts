export { type AppIconPair, Icon, type IconName, type IconProps, IconGlyphs, iconPair } from './icons';
