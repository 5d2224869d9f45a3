import type { Translate } from '../../../shared/util/translate';
import type { ApiClientSource } from '../../network/api-client-source';
import { ApiException } from '../../network/errors';
import { HttpTransportError } from '../../network/http';
import { isJsonMap } from '../../../base/json';
import { EmailVerificationStart } from './auth-models';

/** A text member that must be present; otherwise the unknown-error `ApiException`. */
function readRequiredText(body: unknown, key: string, t: Translate): string {
  const map = isJsonMap(body) ? body : {};
  const v = map[key];
  if (typeof v === 'string' && v !== '') return v;
  throw new ApiException(null, t('core.network.unknown_error'));
}

/** The e-mail verification before sign-up and the link path of the password reset. */
export class EmailVerificationRepository {
  constructor(
    private readonly api: ApiClientSource,
    private readonly t: Translate,
  ) {}

  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      return (await (await this.api()).client.post(path, body)).data;
    } catch (e) {
      if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, this.t);
      throw e;
    }
  }

  /** How the address must be verified; a server without verification (404) means "off". */
  async start(email: string): Promise<EmailVerificationStart> {
    try {
      return EmailVerificationStart.fromJson(await this.post('/auth/email/start', { email }));
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) return new EmailVerificationStart('off', null);
      throw e;
    }
  }

  async verifyCode(email: string, otp: string): Promise<string> {
    return readRequiredText(await this.post('/auth/email/verify', { email, otp }), 'verification_token', this.t);
  }

  async verifyIdToken(idToken: string): Promise<string> {
    return readRequiredText(await this.post('/auth/email/verify', { id_token: idToken }), 'verification_token', this.t);
  }

  async completeProviderReset(idToken: string): Promise<string> {
    return readRequiredText(
      await this.post('/auth/forget-password/firebase-complete', { id_token: idToken }),
      'reset_token',
      this.t,
    );
  }

  async resetPassword(resetToken: string, newPassword: string): Promise<void> {
    await this.post('/auth/reset-password', { reset_token: resetToken, new_password: newPassword });
  }
}
