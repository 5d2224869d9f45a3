export { FollowButton, type FollowButtonProps, resolveFollow } from './follow-button';
export {
  type FollowSource,
  FollowSourceToken,
  type FollowStateView,
  type SignedInUserSource,
  SignedInUserToken,
} from './follow-source';
