import { domainPlugin } from '../base/domain-plugin';
import { register as fileFields } from './file-fields';
import { register as network } from './network';

/** Uploads and the files they make: what the other domains hand out as pictures, voice notes and documents. */
export const networkPlugin = domainPlugin('network', [fileFields, network]);

// What the other domains and the server ask of this one.
export {
  FILE_BODY_LIMIT,
  freshFileUrl,
  keepUploadPrivate,
  openPictureToAll,
  ownerOfFileUrl,
  ownPictureAddress,
  refuseNoRoom,
  replyWithEtag,
  sendUpload,
  uploadedFile,
  uploadIsKept,
} from './network';
