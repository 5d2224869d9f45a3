export { type AppIconPair, Icon, type IconName, type IconProps, iconPair } from './icons';
