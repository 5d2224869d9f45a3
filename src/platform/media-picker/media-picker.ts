import { Token } from '../../base/registry';

export type MediaPermission = 'camera' | 'photos';
export type MediaPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';
export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source: ImageSource;
  /** 0..100. */
  quality: number;
  preferRearCamera: boolean;
}

export interface SquareCropOptions {
  /** JPEG quality 0..100 of the cropped file. */
  quality: number;
  title: string;
  cancelLabel: string;
  doneLabel: string;
  /** The app's font for the screen's texts (the screen is drawn outside the app's root); system sans without it. */
  fontFamily?: string;
}

/** The platform's image picker and square cropper, with the runtime permissions they need. */
export interface MediaPicker {
  requestPermission(permission: MediaPermission): Promise<MediaPermissionStatus>;
  /** Opens the system's settings page for the app. */
  openAppSettings(): Promise<void>;
  /** One image from the gallery or the camera; null when the user cancels. */
  pickImage(options: ImagePickOptions): Promise<File | null>;
  /** A 1:1 crop of the file, chosen by the user; null when the user cancels. */
  cropSquare(file: File, options: SquareCropOptions): Promise<File | null>;
}

export interface WebpEncodeOptions {
  /** 0..100. */
  quality: number;
  /** The picture is scaled down (never up) until its width and height reach these minimums, keeping its aspect. */
  minWidth: number;
  minHeight: number;
  /** The output file's name. */
  name: string;
}

/** The platform's image compressor. Output carries no metadata; orientation is applied to the pixels. */
export interface ImageEncoder {
  /** The picture's width and height, read from its header; fails when the file cannot be decoded. */
  readSize(file: File): Promise<{ width: number; height: number }>;
  /** The re-encoded WebP file, or null when the compressor gives nothing. */
  encodeWebp(file: File, options: WebpEncodeOptions): Promise<File | null>;
}

export const MediaPickerToken = new Token<MediaPicker>('MediaPicker');
export const ImageEncoderToken = new Token<ImageEncoder>('ImageEncoder');
