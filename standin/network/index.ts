import { domainPlugin } from '../base/domain-plugin';
import { register as network } from './network';

export const networkPlugin = domainPlugin('network', [network]);

// What the other domains and the server ask of this one.
export {
  FILE_BODY_LIMIT,
  freshFileUrl,
  keepUploadPrivate,
  openPictureToAll,
  ownerOfFileUrl,
  ownPictureAddress,
  replyWithEtag,
  sessionOfRequest,
  standinTokens,
  uploadedFile,
  uploadIsKept,
  userOfRequest,
} from './network';
