export { StyledNameText } from './styled-name-text';
