import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { OptionalToken } from '../../../base/registry';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import type { UploadFile } from '../../../core/network/upload-form';
import { MediaPickerToken } from '../../../platform/media-picker/media-picker';
import { PreferencesToken } from '../../../platform';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showErrorToast, showToast, showWarningToast } from '../../../ui/toasts';
import type { PostVisibility } from '../feed';
import { PostsRepository, TrendingHashtag } from '../feed';
import { PickedVideo, VideoReencoderToken } from '../media';
import {
  type ComposerCubit,
  type KeptUpload,
  maxComposerImages,
  type PostAttempt,
  type PostAttemptStore,
} from './composer-cubit';
import { cropPhoto } from './photo-cropper';

const maxPickedVideoSeconds = 180;
const cameraQuality = 90;

/**
 * A camera with the native beauty effects, where the app is packaged with them. A browser has no effects engine:
 * nothing registers this, and the composer takes its photo with the platform camera.
 */
interface BeautyPhotoSource {
  checkNativeEffects(): Promise<boolean>;
  /** Opens the beauty photo page; its photo, or null when closed. */
  takePhoto(): Promise<File | null>;
}

/** Where the beauty camera registers its photo source; none until it is built, and the composer offers none. */
const BeautyPhotoSourceToken = new OptionalToken<BeautyPhotoSource | null>('BeautyPhotoSource', null);

/** A picked file with a path unique on this page, so uploads and previews key it. */
function toUpload(file: File, n: number): UploadFile {
  return { path: `picked/${n}/${file.name}`, data: file };
}

function asFile(f: UploadFile): File {
  return f.data instanceof File ? f.data : new File([f.data], f.path.replace(/^.*\//, '') || 'photo.jpg');
}

/** A kept try's longest fingerprint and key: anything longer is not one this page wrote. */
const maxKeptFingerprint = 64_000;
const maxKeptKey = 200;
const visibilities: ReadonlySet<string> = new Set<PostVisibility>(['public', 'followers', 'friends', 'private']);

/** The tags of a kept try: trending tags this page offered, so few and short; anything else is none. */
function keptTags(v: unknown): readonly string[] {
  if (!Array.isArray(v) || v.length > 50) return [];
  return v.every((t) => typeof t === 'string' && t.length <= 100) ? (v as string[]) : [];
}

/** A kept try's uploads, one for each of its picked files at most; any other entry is dropped. */
function keptUploads(v: unknown): readonly KeptUpload[] {
  if (!Array.isArray(v) || v.length > maxComposerImages + 1) return [];
  const out: KeptUpload[] = [];
  for (const u of v as unknown[]) {
    const { pick, image, video } = (u ?? {}) as Record<string, unknown>;
    if (typeof pick !== 'string' || pick.length > 1000) continue;
    if (typeof image === 'string' && image !== '' && image.length <= 1000) out.push({ pick, image });
    else {
      const picked = PickedVideo.fromJson(video);
      if (picked) out.push({ pick, video: picked });
    }
  }
  return out;
}

function readAttempt(raw: string | null): PostAttempt | null {
  if (raw === null || raw.length > 2 * maxKeptFingerprint + maxKeptKey) return null;
  try {
    const v: unknown = JSON.parse(raw);
    const { fingerprint, key, tags, visibility, price, uploads } = (v ?? {}) as Record<string, unknown>;
    if (typeof fingerprint !== 'string' || typeof key !== 'string' || key === '' || key.length > maxKeptKey)
      return null;
    return {
      fingerprint,
      key,
      tags: keptTags(tags),
      visibility:
        typeof visibility === 'string' && visibilities.has(visibility) ? (visibility as PostVisibility) : 'public',
      price: typeof price === 'number' && Number.isSafeInteger(price) && price > 0 ? price : 0,
      uploads: keptUploads(uploads),
    };
  } catch {
    return null;
  }
}

/**
 * What was typed in the composer, kept for the signed-in user on this device until it is posted, so a reload of
 * the page finds it again; with it the key of its last try, so a post whose answer the reload lost is not posted
 * twice. `kept` is false once the device would not keep the text (its storage full).
 */
function useComposerDraft(isReel: boolean): {
  read: () => string;
  keep: (text: string) => boolean;
  attempts: PostAttemptStore;
} {
  const prefs = useService(PreferencesToken);
  const userId = useService(CurrentUserHolder).user?.id ?? null;
  const kind = isReel ? 'reel' : 'moment';
  const key = userId === null ? null : `composer_draft_${kind}_${userId}`;
  const attemptKey = userId === null ? null : `composer_post_key_${kind}_${userId}`;
  return useMemo(
    () => ({
      read: () => (key === null ? null : prefs.getString(key)) ?? '',
      keep: (text: string) => {
        if (key === null) return true;
        if (text !== '') return prefs.setString(key, text);
        prefs.remove(key);
        if (attemptKey !== null) prefs.remove(attemptKey);
        return true;
      },
      attempts: {
        read: () => readAttempt(attemptKey === null ? null : prefs.getString(attemptKey)),
        keep: (attempt: PostAttempt) => {
          if (attemptKey === null || attempt.fingerprint.length > maxKeptFingerprint) return;
          const uploads = attempt.uploads.map((u) => (u.video ? { pick: u.pick, video: u.video.toJson() } : u));
          prefs.setString(attemptKey, JSON.stringify({ ...attempt, uploads }));
        },
      },
    }),
    [key, attemptKey, prefs],
  );
}

/** The composer page's own state and actions: the typed fields, the picks, the crop step and publishing. */
export function useComposerPage(cubit: ComposerCubit, isReel: boolean) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const router = useAppRouter();
  const posts = useService(PostsRepository);
  const picker = useService(MediaPickerToken);
  const reencoder = useService(VideoReencoderToken);
  const beauty = useService(BeautyPhotoSourceToken);
  const state = useBlocState(cubit);
  const drafts = useComposerDraft(isReel);
  const [body, setTyped] = useState(drafts.read);
  const toldNotKept = useRef(false);
  const setBody = (text: string) => {
    setTyped(text);
    // What is typed stays on the page; the user learns, once, that a reload would lose it.
    if (!drafts.keep(text) && !toldNotKept.current) {
      toldNotKept.current = true;
      showWarningToast(overlay, t('content.composer.draft_not_kept'));
    }
  };
  // A try that may have been posted before a reload comes back whole, so sending it again is the same post.
  const [before] = useState(drafts.attempts.read);
  const [price, setPrice] = useState(before && before.price > 0 ? String(before.price) : '');
  const [paid, setPaid] = useState((before?.price ?? 0) > 0);
  const [selectedTags, setSelectedTags] = useState<readonly string[]>(before?.tags ?? []);
  useEffect(() => {
    if (before) cubit.restore(before);
  }, [before, cubit]);
  const [trending, setTrending] = useState<readonly TrendingHashtag[]>([]);
  const photoInput = useRef<HTMLInputElement>(null);
  const videoInput = useRef<HTMLInputElement>(null);
  const picks = useRef(0);
  const lastStatus = useRef(state.status);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    posts.trendingHashtags(12).then(
      (items) => {
        if (live) setTrending(items.filter((h) => h.tag !== ''));
      },
      (e: unknown) => log('Content', `Composer: trending tags not loaded: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [posts]);

  // Nothing cancels an upload or the create call: while busy the page refuses every way back.
  const busy = state.busy;
  useEffect(() => (busy ? router.block() : undefined), [busy, router]);

  useEffect(() => {
    if (state.status === lastStatus.current) return;
    lastStatus.current = state.status;
    if (state.status === 'failed' && state.error) showErrorToast(overlay, state.error);
    if (state.status === 'done' && state.result) {
      drafts.keep('');
      showToast(overlay, t(isReel ? 'content.composer.reel_posted' : 'content.composer.moment_posted'), 'success');
      router.pop(state.result);
    }
  }, [state, overlay, router, t, isReel, drafts]);

  const warnFull = () => showWarningToast(overlay, t('content.composer.max_photos', { count: maxComposerImages }));
  const upload = (f: File) => toUpload(f, ++picks.current);

  const pickImages = () => {
    if (cubit.state.images.length >= maxComposerImages) return warnFull();
    photoInput.current?.click();
  };
  const onPhotosPicked = (input: HTMLInputElement) => {
    try {
      const files = [...(input.files ?? [])];
      input.value = '';
      // The cubit keeps what fits.
      if (files.length > 0) cubit.addImages(files.map(upload));
    } catch (e) {
      log('Content', `Composer: photo pick failed: ${String(e)}`);
      showErrorToast(overlay, t('content.composer.gallery_failed'));
    }
  };

  const takePhoto = async () => {
    if (cubit.state.images.length >= maxComposerImages) return warnFull();
    try {
      const native = beauty
        ? await beauty.checkNativeEffects().catch((e: unknown) => {
            log('Content', `composer: native effects check failed, the platform camera is used: ${String(e)}`);
            return false;
          })
        : false;
      let photo: File | null = null;
      if (native && beauty) {
        if (!mounted.current) return;
        photo = await beauty.takePhoto();
      } else if (picker) {
        photo = await picker.pickImage({ source: 'camera', quality: cameraQuality, preferRearCamera: true });
      }
      if (photo) cubit.addImages([upload(photo)]);
    } catch (e) {
      log('Content', `Composer: camera photo failed: ${String(e)}`);
      if (mounted.current) showErrorToast(overlay, t('content.recorder.photo_failed'));
    }
  };

  const pickVideoFromGallery = () => videoInput.current?.click();
  const onVideoPicked = async (input: HTMLInputElement) => {
    const file = input.files?.[0] ?? null;
    input.value = '';
    if (!file) return;
    try {
      const picked = upload(file);
      // A browser picker cannot cap the length: it is read after the pick.
      const probe = reencoder ? await reencoder.probe(picked) : null;
      if (!mounted.current) return;
      if (probe && probe.durationMs > maxPickedVideoSeconds * 1000) {
        showWarningToast(overlay, t('content.video_editor.error_too_long'));
        return;
      }
      cubit.setVideo(picked);
    } catch (e) {
      log('Content', `Composer: video pick failed: ${String(e)}`);
      if (mounted.current) showErrorToast(overlay, t('content.composer.gallery_failed'));
    }
  };

  // A reel starts in the video picker.
  const opened = useRef(false);
  useEffect(() => {
    if (!isReel || opened.current) return;
    opened.current = true;
    videoInput.current?.click();
  }, [isReel]);

  const cropImage = async (index: number) => {
    const photo = cubit.state.images[index];
    if (!photo) return;
    try {
      const cropped = await cropPhoto(overlay, asFile(photo));
      if (cropped) cubit.replaceImage(index, upload(cropped));
    } catch (e) {
      log('Content', `Composer: crop failed: ${String(e)}`);
      if (mounted.current) showErrorToast(overlay, t('content.composer.crop_failed'));
    }
  };

  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const typed = paid ? Number.parseInt(price, 10) : 0;
    cubit.setPrice(Number.isFinite(typed) ? typed : 0);
    void cubit.submit(body, selectedTags, isReel, drafts.attempts);
  };

  const toggleTag = (tag: string) =>
    setSelectedTags((s) => (s.includes(tag) ? s.filter((x) => x !== tag) : [...s, tag]));

  return {
    state,
    body,
    setBody,
    price,
    setPrice,
    paid,
    togglePaid: () => setPaid((p) => !p),
    selectedTags,
    toggleTag,
    // A tag picked before a reload stays on offer, to be seen and unpicked, though no longer trending.
    trending: [
      ...trending,
      ...selectedTags
        .filter((tag) => !trending.some((h) => h.tag === tag))
        .map((tag) => new TrendingHashtag(tag, 0, null, 0, 0)),
    ],
    photoInput,
    videoInput,
    pickImages,
    onPhotosPicked,
    takePhoto: () => void takePhoto(),
    pickVideoFromGallery,
    onVideoPicked: (input: HTMLInputElement) => void onVideoPicked(input),
    cropImage: (index: number) => void cropImage(index),
    submit,
  };
}
