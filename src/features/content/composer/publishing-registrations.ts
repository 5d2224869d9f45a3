/*
 * Wires up publishing: the registry gets the video re-encoder, the video upload service and the
 * composer, each built from services looked up by token. Photo uploads and video posters use the
 * same kind of media helpers, while the videos themselves go through the resumable uploader. The
 * composer is handed functions instead of repositories, so a post runs from it through these
 * closures to the posts repository or an uploader.
 */
import { factoryEntry as factory, lazyEntry as lazy, type Lookup, type Registration } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { MediaUploadClient } from '../../../core/network/uploads';
import { ClockToken } from '../../../platform';
import { ImageEncoderToken } from '../../../platform/media-picker/media-picker';
import { ImageCompressor, uploadStampOf } from '../../../ui/photo/image-compressor';
import { PostsRepository } from '../feed';
import {
  BrowserVideoReencoder,
  browserVideoFacility,
  type ContentMediaDeps,
  MediaLimits,
  makePoster,
  ResumableVideoUploader,
  uploadImage,
  VideoReencoderToken,
  VideoUploadService,
} from '../media';
import { ComposerCubit } from './composer-cubit';

/** The upload client with the picture re-encoder and the browser's video reading. */
export function contentMediaDeps(get: Lookup): ContentMediaDeps {
  const clock = get(ClockToken);
  // The encoder is looked up inside a function, so building these helpers does not by itself ask
  // the registry for it.
  const compressor = new ImageCompressor(() => get(ImageEncoderToken), uploadStampOf(clock));
  return {
    client: get(MediaUploadClient),
    compress: async (file) => {
      // Keeps what follows the last slash: "picked/3/sea.png" gives "sea.png", and a path that
      // ends in a slash gives "photo.jpg".
      const name = file.path.replace(/^.*\//, '') || 'photo.jpg';
      // A plain Blob has no name, so it is wrapped; its type is passed on because a new File would
      // otherwise have an empty one.
      const source = file.data instanceof File ? file.data : new File([file.data], name, { type: file.data.type });
      const out = await compressor.compressForUpload(source);
      // Null is handed on for the upload code to deal with; otherwise the path comes from the
      // compressed file, not the picked one.
      return out ? { path: out.name, data: out } : null;
    },
    video: browserVideoFacility(clock),
  };
}

/** The video re-encoder, the video upload service and the composer. */
export function publishingRegistrations(): readonly Registration[] {
  return [
    lazy(13, VideoReencoderToken, (get) => new BrowserVideoReencoder(get(ClockToken))),
    lazy(75, VideoUploadService, (get) => {
      const api = get(ApiClient);
      const media = contentMediaDeps(get);
      return new VideoUploadService(
        new ResumableVideoUploader(api.client, get(ClockToken), api.translate),
        get(VideoReencoderToken),
        (file, at) => makePoster(media, file, at),
      );
    }),
    factory(134, ComposerCubit, makeComposer),
  ];
}

/** A new composer for every composer page. */
function makeComposer(get: Lookup): ComposerCubit {
  const posts = get(PostsRepository);
  const uploads = get(VideoUploadService);
  const media = contentMediaDeps(get);
  return new ComposerCubit({
    // The composer supplies the key, so a repeated try can carry the same one and count as the
    // same post.
    createPost: (request, key) => posts.createPost(request.toJson(), request.isReel, key),
    mediaLimits: async () => MediaLimits.fromJson((await posts.mediaLimits()).raw),
    uploadImage: (file, onSend) => uploadImage(media, file, onSend),
    uploadVideo: (file, limits, edit, on) => uploads.uploadVideo(file, limits, edit, on),
    translate: get(ApiClient).translate,
    newKey: () => crypto.randomUUID(),
  });
}
