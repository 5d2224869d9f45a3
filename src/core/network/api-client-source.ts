import { Token } from '../../base/registry';
import type { ApiClient } from './api-client';
import type { ImageUploadApi } from './image-upload-api';

/**
 * The API client once the network code has loaded. The first screen's services reach it through this, so that a
 * signed-out start draws its login page before that code is fetched.
 */
export type ApiClientSource = () => Promise<ApiClient>;

export const ApiClientSourceKey = new Token<ApiClientSource>('ApiClientSource');
/** The photo upload once the network code has loaded. */
export const ImageUploadSourceKey = new Token<() => Promise<ImageUploadApi>>('ImageUploadSource');
